import { IonButton, IonContent, IonInput, IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import { usePage } from '../../platform/navigator';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../providers/provider_scope';
import { ScreenState, useScreenState } from '../../utils/use_listenable';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import { useSnack } from '../../widgets/overlays';
import './login_screen.css';

export interface RegisterScreenUi {
  snack(message: string): void;
  close(result: boolean): void;
}

type Field = 'username' | 'email' | 'password' | 'phone';

export class RegisterScreenState extends ScreenState {
  values: Readonly<Record<Field, string>> = { username: '', email: '', password: '', phone: '' };

  constructor(
    private readonly _auth: AuthProvider,
    private readonly _ui: RegisterScreenUi,
  ) {
    super();
  }

  set(field: Field, value: string): void {
    this.values = { ...this.values, [field]: value };
    this.changed();
  }

  /** Creates the account and signs it in; the server checks every field. */
  async submit(): Promise<void> {
    const { username, email, password, phone } = this.values;
    const ok = await this._auth.register(email.trim(), phone.trim(), password, username.trim());
    if (!this.mounted) return;
    if (ok) this._ui.close(true);
    else this._ui.snack(this._auth.error ?? 'Ошибка регистрации');
  }
}

// This screen's labels are fixed Russian texts whatever the interface language.
const fields: readonly {
  field: Field;
  label: string;
  type?: 'password' | 'email' | 'tel';
  autocomplete: string;
}[] = [
  { field: 'username', label: 'Логин', autocomplete: 'username' },
  { field: 'email', label: 'Email', type: 'email', autocomplete: 'email' },
  { field: 'password', label: 'Пароль', type: 'password', autocomplete: 'new-password' },
  { field: 'phone', label: 'Номер телефона', type: 'tel', autocomplete: 'tel' },
];

/** Creates an account and signs it in; closes with true when that worked. */
export function RegisterScreen(): ReactElement {
  const auth = useProvider(AuthProvider);
  const page = usePage();
  const snack = useSnack({ duration: 3000 });
  const state = useScreenState(
    () =>
      new RegisterScreenState(auth, {
        snack: (message) => snack(message),
        close: (result) => page.pop(result),
      }),
  );
  const busy = auth.isLoading;

  return (
    <>
      <GradientAppBar title="Регистрация" />
      <IonContent className="zv-auth-content">
        {/* The shop checks the e-mail and answers in the reader's language; the browser's own
            check would answer in the system's, and stop the form before it is sent. */}
        <form
          className="zv-auth-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            if (!busy) void state.submit();
          }}
        >
          {fields.map(({ field, label, type, autocomplete }) => (
            <IonInput
              key={field}
              label={label}
              labelPlacement="floating"
              fill="outline"
              type={type ?? 'text'}
              inputmode={type === 'tel' ? 'tel' : type === 'email' ? 'email' : undefined}
              autocomplete={autocomplete as 'username'}
              autocapitalize="off"
              autocorrect={false}
              spellcheck={false}
              value={state.values[field]}
              onIonInput={(e) => state.set(field, String(e.detail.value ?? ''))}
            />
          ))}
          {busy ? (
            <div className="zv-auth-progress">
              <IonSpinner name="circular" aria-label="Загрузка" />
            </div>
          ) : (
            <IonButton expand="block" type="submit" className="zv-auth-submit">
              Зарегистрироваться
            </IonButton>
          )}
        </form>
      </IonContent>
    </>
  );
}
