import { IonButton, IonContent, IonInput } from '@ionic/react';
import type { ReactElement } from 'react';
import type { StringKey, Translate } from '../../l10n/app_strings';
import type { AppUser } from '../../models/user';
import { usePage } from '../../platform/navigator';
import { AuthProvider } from '../../providers/auth_provider';
import { LocaleProvider } from '../../providers/locale_provider';
import { useProvider, useProviderOnce } from '../../providers/provider_scope';
import { AuthService } from '../../services/auth_service';
import { ScreenState, useScreenState } from '../../utils/use_listenable';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import type { AccountFormUi } from './change_password_screen';
import { useSnack } from '../../widgets/overlays';
import './account_screens.css';

type Field = 'firstName' | 'lastName' | 'email' | 'phone';

export class EditProfileScreenState extends ScreenState {
  values: Readonly<Record<Field, string>>;
  saving = false;

  constructor(
    private readonly _auth: Pick<AuthProvider, 'user' | 'setCurrentUser'>,
    private readonly _ui: AccountFormUi,
    private readonly _service: Pick<AuthService, 'updateProfile'> = new AuthService(),
  ) {
    super();
    const user: AppUser | null = _auth.user;
    this.values = {
      firstName: user?.firstName ?? '',
      lastName: user?.lastName ?? '',
      email: user?.email ?? '',
      phone: user?.profile?.number ?? '',
    };
  }

  set(field: Field, value: string): void {
    this.values = { ...this.values, [field]: value };
    this.changed();
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.changed();
    const { firstName, lastName, email, phone } = this.values;
    try {
      const user = await this._service.updateProfile(
        email.trim(),
        firstName.trim(),
        lastName.trim(),
        phone.trim(),
      );
      // The server already holds the change, so every reader of the user gets it even if this
      // screen was closed meanwhile.
      this._auth.setCurrentUser(user);
      if (!this.mounted) return;
      this._ui.snack(this._ui.t('profile_updated'));
      this._ui.close();
    } catch (error) {
      if (this.mounted) this._ui.snack(String(error));
    } finally {
      if (this.mounted) {
        this.saving = false;
        this.changed();
      }
    }
  }
}

const fields: readonly {
  field: Field;
  label: StringKey;
  type: 'text' | 'email' | 'tel';
  autocomplete: string;
}[] = [
  { field: 'firstName', label: 'first_name', type: 'text', autocomplete: 'given-name' },
  { field: 'lastName', label: 'last_name', type: 'text', autocomplete: 'family-name' },
  { field: 'email', label: 'email', type: 'email', autocomplete: 'email' },
  { field: 'phone', label: 'phone_number', type: 'tel', autocomplete: 'tel' },
];

/** Edits the signed-in user's name, e-mail and phone number. */
export function EditProfileScreen(): ReactElement {
  const auth = useProviderOnce(AuthProvider);
  const locale = useProvider(LocaleProvider);
  const t: Translate = (key) => locale.t(key);
  const page = usePage();
  const snack = useSnack({ duration: 3000 });
  const state = useScreenState(
    () =>
      new EditProfileScreenState(auth, {
        snack: (message) => snack(message),
        close: () => page.pop(),
        t,
      }),
  );

  return (
    <>
      <GradientAppBar title={t('edit_profile')} />
      <IonContent className="zv-account-form-content">
        {/* The shop checks the e-mail and answers in the reader's language; the browser's own
            check would answer in the system's, and stop the form before it is sent. */}
        <form
          className="zv-account-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void state.save();
          }}
        >
          {fields.map(({ field, label, type, autocomplete }) => (
            <IonInput
              key={field}
              label={t(label)}
              labelPlacement="floating"
              fill="outline"
              type={type}
              inputmode={type === 'text' ? undefined : type}
              autocomplete={autocomplete as 'email'}
              value={state.values[field]}
              onIonInput={(e) => state.set(field, String(e.detail.value ?? ''))}
            />
          ))}
          <IonButton expand="block" type="submit" disabled={state.saving}>
            {state.saving ? t('saving') : t('save')}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}
