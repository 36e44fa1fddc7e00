import { IonButton, IonContent, IonInput } from '@ionic/react';
import type { ReactElement } from 'react';
import type { StringKey, Translate } from '../../l10n/app_strings';
import { usePage } from '../../platform/navigator';
import { LocaleProvider } from '../../providers/locale_provider';
import { useProvider } from '../../providers/provider_scope';
import { AuthService } from '../../services/auth_service';
import { ScreenState, useScreenState } from '../../utils/use_listenable';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import { useSnack } from '../../widgets/overlays';
import './account_screens.css';

export interface AccountFormUi {
  snack(message: string): void;
  close(): void;
  readonly t: Translate;
}

type Field = 'current' | 'next' | 'repeat';

export class ChangePasswordScreenState extends ScreenState {
  values: Readonly<Record<Field, string>> = { current: '', next: '', repeat: '' };
  busy = false;
  /** Kept as the text it was set with: a later language switch does not translate it. */
  error: string | null = null;

  constructor(
    private readonly _ui: AccountFormUi,
    private readonly _service: Pick<AuthService, 'changePassword'> = new AuthService(),
  ) {
    super();
  }

  set(field: Field, value: string): void {
    this.values = { ...this.values, [field]: value };
    this.changed();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const { current, next, repeat } = this.values;
    // Passwords are compared and sent exactly as typed: a blank is a character like any other.
    if (next !== repeat) {
      this.error = this._ui.t('passwords_dont_match');
      this.changed();
      return;
    }
    this.busy = true;
    this.error = null;
    this.changed();
    try {
      await this._service.changePassword(next, current);
      if (!this.mounted) return;
      this._ui.snack(this._ui.t('password_changed'));
      this._ui.close();
    } catch (error) {
      if (this.mounted) this.error = String(error);
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.changed();
      }
    }
  }
}

const fields: readonly { field: Field; label: StringKey; autocomplete: string }[] = [
  { field: 'current', label: 'current_password', autocomplete: 'current-password' },
  { field: 'next', label: 'new_password', autocomplete: 'new-password' },
  { field: 'repeat', label: 'confirm_password', autocomplete: 'new-password' },
];

/** Changes the password of the signed-in user; the sign-in stays as it is. */
export function ChangePasswordScreen(): ReactElement {
  const locale = useProvider(LocaleProvider);
  const t: Translate = (key) => locale.t(key);
  const page = usePage();
  const snack = useSnack({ duration: 3000 });
  const state = useScreenState(
    () =>
      new ChangePasswordScreenState({
        snack: (message) => snack(message),
        close: () => page.pop(),
        t,
      }),
  );

  return (
    <>
      <GradientAppBar title={t('change_password')} />
      <IonContent className="zv-account-form-content">
        <form
          className="zv-account-form"
          onSubmit={(e) => {
            e.preventDefault();
            void state.submit();
          }}
        >
          {fields.map(({ field, label, autocomplete }) => (
            <IonInput
              key={field}
              label={t(label)}
              labelPlacement="floating"
              fill="outline"
              type="password"
              autocomplete={autocomplete as 'new-password'}
              autocapitalize="off"
              autocorrect={false}
              spellcheck={false}
              value={state.values[field]}
              onIonInput={(e) => state.set(field, String(e.detail.value ?? ''))}
            />
          ))}
          {state.error !== null && (
            <p className="zv-form-error" role="alert">
              {state.error}
            </p>
          )}
          <IonButton expand="block" type="submit" disabled={state.busy}>
            {state.busy ? t('saving') : t('save')}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}
