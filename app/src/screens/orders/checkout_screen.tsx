import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
  useIonAlert,
} from '@ionic/react';
import { createElement, type ReactElement } from 'react';
import type { Address } from '../../models/address';
import { rootNavigator } from '../../platform/navigator';
import { CartProvider } from '../../providers/cart_provider';
import { useProviderOnce } from '../../providers/provider_scope';
import { failureText } from '../../services/api_exception';
import { useScreenState } from '../../utils/use_listenable';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import {
  addressSubtitle,
  CheckoutScreenState,
  successLines,
  type AddressField,
} from './checkout_screen_state';
import './checkout_screen.css';

const newAddressValue = 'new';

/** A new shell replaces the whole stack: nothing of the checkout can be returned to. */
async function openNewShell(): Promise<void> {
  const { MainNavigationScreen } = await import('../main_navigation_screen');
  rootNavigator().replaceAll(createElement(MainNavigationScreen));
}

const formFields: readonly { field: AddressField; label: string; type: 'text' | 'tel' }[] = [
  { field: 'street', label: 'Город/этрап/улица', type: 'text' },
  { field: 'apartment', label: 'Дом/квартира', type: 'text' },
  { field: 'region', label: 'Регион', type: 'text' },
  { field: 'phone', label: 'Номер телефона', type: 'tel' },
];

function AddressChoice({ state, addresses }: { state: CheckoutScreenState; addresses: Address[] }) {
  const value = state.useNewAddress
    ? newAddressValue
    : state.selectedAddressId === null
      ? undefined
      : String(state.selectedAddressId);
  return (
    <IonList lines="full" className="zv-checkout-addresses">
      <IonRadioGroup
        value={value}
        onIonChange={(e) => {
          const chosen = String(e.detail.value ?? '');
          if (chosen === newAddressValue) state.chooseNewAddress();
          else if (chosen !== '') state.selectAddress(Number(chosen));
        }}
      >
        {addresses.map((address) => (
          <IonItem key={address.id}>
            <IonRadio value={String(address.id)} justify="start" labelPlacement="end">
              <IonLabel className="ion-text-wrap">
                <div className="zv-checkout-address-title">{address.streetAddress}</div>
                <div className="zv-checkout-address-subtitle">{addressSubtitle(address)}</div>
              </IonLabel>
            </IonRadio>
          </IonItem>
        ))}
        <IonItem>
          <IonRadio value={newAddressValue} justify="start" labelPlacement="end">
            Новый адрес
          </IonRadio>
        </IonItem>
      </IonRadioGroup>
    </IonList>
  );
}

function NewAddressForm({ state }: { state: CheckoutScreenState }) {
  return (
    <div className="zv-checkout-form">
      {formFields.map(({ field, label, type }) => (
        <IonInput
          key={field}
          label={label}
          labelPlacement="floating"
          fill="outline"
          type={type}
          inputmode={type === 'tel' ? 'tel' : undefined}
          value={state.form[field]}
          onIonInput={(e) => state.setField(field, String(e.detail.value ?? ''))}
        />
      ))}
      <IonCheckbox
        labelPlacement="end"
        justify="start"
        checked={state.saveAsDefault}
        onIonChange={(e) => state.setSaveAsDefault(e.detail.checked !== false)}
      >
        Сохранить как основной адрес
      </IonCheckbox>
    </div>
  );
}

/** Checkout of the ticked cart lines to a saved or a new address. */
export function CheckoutScreen(): ReactElement {
  const cart = useProviderOnce(CartProvider);
  const [presentAlert] = useIonAlert();
  const state = useScreenState(
    () =>
      new CheckoutScreenState(cart, (order) => {
        void presentAlert({
          header: 'Заказ оформлен!',
          message: successLines(order).join('\n'),
          cssClass: 'zv-order-success',
          backdropDismiss: false,
          buttons: [{ text: 'Ок', role: 'confirm' }],
          // The hardware back button closes overlays too; the order is placed either way.
          onDidDismiss: () => void openNewShell(),
        });
      }),
  );

  const request = state.addresses;
  let body: ReactElement;
  if (request.waiting) {
    body = (
      <div className="zv-checkout-center">
        <IonSpinner name="circular" />
      </div>
    );
  } else if (request.failed) {
    body = <div className="zv-checkout-center">{`Ошибка: ${failureText(request.error)}`}</div>;
  } else {
    body = (
      <div className="zv-checkout-body">
        <h2 className="zv-checkout-heading">Адрес доставки</h2>
        <AddressChoice state={state} addresses={request.value ?? []} />
        {state.useNewAddress && <NewAddressForm state={state} />}
        {state.errorText !== null && (
          <p className="zv-checkout-error" role="alert">
            {state.errorText}
          </p>
        )}
        <IonButton
          expand="block"
          className="zv-checkout-confirm"
          disabled={state.placing}
          onClick={() => void state.confirmOrder()}
        >
          {state.placing ? 'Оформляем...' : 'Подтвердить заказ'}
        </IonButton>
      </div>
    );
  }

  return (
    <>
      <GradientAppBar title="Оформление заказа" />
      <IonContent>{body}</IonContent>
    </>
  );
}
