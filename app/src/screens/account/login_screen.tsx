import { IonButton, IonContent, IonInput, IonSpinner, useIonAlert, IonModal } from '@ionic/react';
import type { Translate } from '../../l10n/app_strings';
import { IonIcon } from '../../widgets/ion_icon';
import { mailOpenOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { openRoute } from '../../navigation/routes';
import { usePage } from '../../platform/navigator';
import { preloadWebAuthSession } from '../../platform/web_auth';
import { AuthProvider } from '../../providers/auth_provider';
import { LocaleProvider } from '../../providers/locale_provider';
import { useProvider } from '../../providers/provider_scope';
import { AnalyticsService } from '../../services/analytics_service';
import { AuthService } from '../../services/auth_service';
import { ScreenState, useScreenState } from '../../utils/use_listenable';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import { useSnack } from '../../widgets/overlays';
import './login_screen.css';

/** What the sign-in screen's operations need from the view around them. */
export interface LoginScreenUi {
  snack(message: string): void;
  close(result: boolean): void;
  openRegister(): Promise<unknown>;
  /** The forgot-password dialog: the e-mail typed (trimmed), or null when cancelled. */
  askEmail(): Promise<string | null>;
  showResetSent(email: string): void;
  readonly t: Translate;
}

export class LoginScreenState extends ScreenState {
  username = '';
  password = '';

  constructor(
    private readonly _auth: AuthProvider,
    private readonly _ui: LoginScreenUi,
    private readonly _service: Pick<AuthService, 'requestPasswordReset'> = new AuthService(),
  ) {
    super();
  }

  setUsername(value: string): void {
    this.username = value;
    this.changed();
  }

  setPassword(value: string): void {
    this.password = value;
    this.changed();
  }

  /** The server checks the fields; the device sends them as typed, the user name trimmed. */
  async submit(): Promise<void> {
    const ok = await this._auth.login(this.username.trim(), this.password);
    if (!this.mounted) return;
    if (ok) {
      void AnalyticsService.instance.event('login', { method: 'password' });
      this._ui.close(true);
    } else {
      this._ui.snack(this._auth.error ?? 'Ошибка входа');
    }
  }

  submitGoogle(): Promise<void> {
    return this._external('google', this._auth.loginWithGoogle());
  }

  submitYandex(): Promise<void> {
    return this._external('yandex', this._auth.loginWithYandex());
  }

  private async _external(method: string, flow: Promise<boolean>): Promise<void> {
    const ok = await flow;
    if (!this.mounted) return;
    if (ok) {
      void AnalyticsService.instance.event('login', { method });
      this._ui.close(true);
    } else if (this._auth.error) {
      // A cancelled chooser or page ends without an error and shows nothing.
      this._ui.snack(this._auth.error);
    }
  }

  async goToRegister(): Promise<void> {
    const result = await this._ui.openRegister();
    if (result === true && this.mounted) this._ui.close(true);
  }

  async forgotPassword(): Promise<void> {
    const email = await this._ui.askEmail();
    if (!this.mounted || !email) return;
    if (!email.includes('@')) {
      this._ui.snack(this._ui.t('invalid_email'));
      return;
    }
    try {
      await this._service.requestPasswordReset(email);
      if (this.mounted) this._ui.showResetSent(email);
    } catch (error) {
      if (this.mounted) this._ui.snack(String(error));
    }
  }
}

/** Google's four-colour "G". */
export function GoogleMark({ size = 28 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </svg>
  );
}

/** Yandex's mark: a white bold "Я" on a red circle. */
export function YandexMark({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 22 22" aria-hidden="true" focusable="false">
      <circle cx="11" cy="11" r="11" fill="#FC3F1D" />
      <text
        x="11"
        y="11"
        dy="0.36em"
        textAnchor="middle"
        fill="#fff"
        fontSize="13"
        fontWeight="700"
        fontFamily="Roboto, Arial, sans-serif"
      >
        Я
      </text>
    </svg>
  );
}

function ResetSentDialog({
  email,
  title,
  text,
  onClose,
}: {
  email: string;
  title: string;
  text: string;
  onClose: () => void;
}) {
  return (
    <div className="zv-dialog-body" role="alertdialog" aria-labelledby="zv-reset-sent-title">
      <IonIcon icon={mailOpenOutline} className="zv-dialog-icon" aria-hidden="true" />
      <h2 id="zv-reset-sent-title">{title}</h2>
      <p>
        {text} {email}
      </p>
      <div className="zv-dialog-actions">
        <IonButton fill="clear" onClick={onClose}>
          OK
        </IonButton>
      </div>
    </div>
  );
}

/** Signs a user in with a password, Google or Yandex ID; closes with true once signed in. */
export function LoginScreen(): ReactElement {
  const auth = useProvider(AuthProvider);
  const locale = useProvider(LocaleProvider);
  const t: Translate = (key) => locale.t(key);
  const page = usePage();
  const snack = useSnack({ duration: 3000 });
  const [presentAlert] = useIonAlert();
  // The address stays while the dialog animates out; `open` alone shows and hides it.
  const [resetSent, setResetSent] = useState({ email: '', open: false });

  const state = useScreenState(() => {
    preloadWebAuthSession();
    return new LoginScreenState(auth, {
      snack: (message) => snack(message),
      close: (result) => page.pop(result),
      openRegister: () => openRoute('register'),
      askEmail: () => askEmail(presentAlert, t),
      showResetSent: (email) => setResetSent({ email, open: true }),
      t,
    });
  });
  const busy = auth.isLoading;

  return (
    <>
      <GradientAppBar title={t('login_title')} />
      <IonContent className="zv-auth-content">
        <form
          className="zv-auth-form zv-login-form"
          onSubmit={(e) => {
            e.preventDefault();
            if (!busy) void state.submit();
          }}
        >
          <IonInput
            label={t('username')}
            labelPlacement="floating"
            fill="outline"
            value={state.username}
            autocomplete="username"
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            onIonInput={(e) => state.setUsername(String(e.detail.value ?? ''))}
          />
          <IonInput
            label={t('password')}
            labelPlacement="floating"
            fill="outline"
            type="password"
            value={state.password}
            autocomplete="current-password"
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            onIonInput={(e) => state.setPassword(String(e.detail.value ?? ''))}
          />
          <div className="zv-auth-forgot">
            <IonButton
              fill="clear"
              size="small"
              disabled={busy}
              onClick={() => void state.forgotPassword()}
            >
              {t('forgot_password')}
            </IonButton>
          </div>
          {busy ? (
            <div className="zv-auth-progress">
              <IonSpinner name="circular" aria-label={t('loading')} />
            </div>
          ) : (
            <IonButton expand="block" type="submit" className="zv-auth-submit">
              {t('login_button')}
            </IonButton>
          )}
          <IonButton fill="clear" disabled={busy} onClick={() => void state.goToRegister()}>
            {t('no_account')}
          </IonButton>
          <div className="zv-auth-divider" role="separator">
            <span>{t('login_with')}</span>
          </div>
          <div className="zv-auth-providers">
            <IonButton
              fill="outline"
              disabled={busy}
              onClick={() => void state.submitGoogle()}
              className="zv-auth-provider"
            >
              <GoogleMark />
              <span>Google</span>
            </IonButton>
            <IonButton
              fill="outline"
              disabled={busy}
              onClick={() => void state.submitYandex()}
              className="zv-auth-provider"
            >
              <YandexMark />
              <span>{t('yandex')}</span>
            </IonButton>
          </div>
        </form>
      </IonContent>
      <IonModal
        className="zv-dialog"
        isOpen={resetSent.open}
        onDidDismiss={() => setResetSent((s) => ({ ...s, open: false }))}
      >
        <ResetSentDialog
          email={resetSent.email}
          title={t('check_email')}
          text={t('reset_email_sent')}
          onClose={() => setResetSent((s) => ({ ...s, open: false }))}
        />
      </IonModal>
    </>
  );
}

type PresentAlert = ReturnType<typeof useIonAlert>[0];

/** The forgot-password dialog; resolves with the trimmed e-mail, or null when cancelled. */
function askEmail(presentAlert: PresentAlert, t: Translate): Promise<string | null> {
  return new Promise((resolve) => {
    void presentAlert({
      header: t('forgot_password'),
      message: t('reset_password_hint'),
      inputs: [
        {
          name: 'email',
          type: 'email',
          placeholder: t('email'),
          attributes: { inputmode: 'email', autocomplete: 'email', 'aria-label': t('email') },
        },
      ],
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        { text: t('send'), role: 'confirm' },
      ],
      onDidPresent: (event) => {
        const input = (event.target as HTMLElement | null)?.querySelector('input');
        input?.focus();
      },
      onDidDismiss: (event) => {
        const values = (event.detail.data as { values?: { email?: unknown } } | undefined)?.values;
        resolve(
          event.detail.role === 'confirm' && typeof values?.email === 'string'
            ? values.email.trim()
            : null,
        );
      },
    });
  });
}
