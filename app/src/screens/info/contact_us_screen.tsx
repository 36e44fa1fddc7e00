/*
 * Shows the shop's contact details above a message form, both backed by one state object. The
 * details are requested when that object is built, while the form works whether or not they
 * arrive. Typing goes through set, which replaces values and redraws the inputs from them;
 * submitting goes through send, which checks, posts and reports the outcome through the small
 * interface the screen passes in.
 */
import { IonButton, IonCard, IonContent, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import type { Translate } from '../../l10n/app_strings';
import { IonIcon } from '../../widgets/ion_icon';
import { callOutline, locationOutline, mailOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { ContactInfo } from '../../models/contact_info';
import { LocaleProvider } from '../../providers/locale_provider';
import { useProvider } from '../../providers/provider_scope';
import { failureText } from '../../services/api_exception';
import { MiscService } from '../../services/misc_service';
import { Pending } from '../../utils/pending';
import { ScreenState, useScreenState } from '../../utils/use_listenable';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import { useSnack } from '../../widgets/overlays';
import './info_screens.css';

export type ContactField = 'name' | 'contact' | 'message';

/**
 * What the state needs from its view. Passing it in lets the state run without a rendered screen,
 * as the tests do with an array that collects the messages.
 */
export interface ContactUsUi {
  snack(message: string): void;
  readonly t: Translate;
}

/**
 * Narrowed to the two calls made here, so a substitute service has to supply nothing else.
 */
type ContactService = Pick<MiscService, 'getContactInfo' | 'sendContactMessage'>;

export class ContactUsScreenState extends ScreenState {
  readonly future: Pending<ContactInfo>;
  values: Readonly<Record<ContactField, string>> = { name: '', contact: '', message: '' };
  /**
   * True from an accepted submit until its request settles. It disables the button and makes a
   * second send return early.
   */
  sending = false;

  constructor(
    private readonly _ui: ContactUsUi,
    private readonly _service: ContactService = new MiscService(),
  ) {
    super();
    this.future = new Pending(_service.getContactInfo(), () => this.changed());
  }

  set(field: ContactField, value: string): void {
    // Builds a new object because values is read-only; the spread carries the other two fields
    // over.
    this.values = { ...this.values, [field]: value };
    this.changed();
  }

  /** Sends the form; a name and a message are needed, the phone or e-mail may stay empty. */
  async send(): Promise<void> {
    // The trimmed copies are what gets sent. The typed text stays in values, so after a failure
    // the user finds the fields as they were.
    const name = this.values.name.trim();
    const contact = this.values.contact.trim();
    const message = this.values.message.trim();
    // A message of "\n " trims to "" and stops here without a snack. The flag is set before the
    // first await, so a second submit during the request stops here too.
    if (name === '' || message === '' || this.sending) return;
    this.sending = true;
    this.changed();
    try {
      // All three arguments are strings, so the compiler would not notice a swap: contact comes
      // first and name last.
      await this._service.sendContactMessage(contact, message, name);
      // The screen may have been closed during the request; then neither the form nor the snack is
      // touched.
      if (this.mounted) {
        this.values = { name: '', contact: '', message: '' };
        this._ui.snack(this._ui.t('message_sent'));
      }
    } catch (error) {
      if (this.mounted) this._ui.snack(failureText(error));
    } finally {
      // Runs after success and failure alike. Without it a refused message would leave the button
      // disabled.
      if (this.mounted) {
        this.sending = false;
        this.changed();
      }
    }
  }
}

/** The rows of the contact card, in order; empty and missing details are left out. */
export function contactRows(info: ContactInfo): { icon: string; text: string }[] {
  const rows: { icon: string; text: string | null }[] = [
    { icon: locationOutline, text: info.address },
    { icon: callOutline, text: info.contact },
    { icon: callOutline, text: info.contact2 },
    { icon: mailOutline, text: info.mail },
  ];
  // The truthiness test drops null and "" together, and the type predicate narrows text to string.
  // With only mail filled in, the four candidates shrink to one row.
  return rows.filter((r): r is { icon: string; text: string } => !!r.text);
}

function InfoRow({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="zv-info-row">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

function ContactCard({ future }: { future: Pending<ContactInfo> }) {
  if (future.waiting) {
    return (
      <div className="zv-info-card-wait">
        <IonSpinner name="circular" />
      </div>
    );
  }
  // No value means no rows, and no rows means no card, so the form then simply moves up.
  const rows = future.value ? contactRows(future.value) : [];
  if (rows.length === 0) return null;
  return (
    <IonCard className="zv-contact-card" data-testid="contact-card">
      {rows.map((row, i) => (
        <InfoRow key={i} icon={row.icon} text={row.text} />
      ))}
    </IonCard>
  );
}

/** The shop's address, phones and e-mail, and a form for writing to the shop. */
export function ContactUsScreen(): ReactElement {
  const locale = useProvider(LocaleProvider);
  const t: Translate = (key) => locale.t(key);
  const snack = useSnack({ duration: 3000 });
  const state = useScreenState(
    () =>
      new ContactUsScreenState({
        snack: (message) => snack(message),
        t,
      }),
  );
  const { values } = state;
  return (
    <>
      <GradientAppBar title={t('contact_us')} />
      <IonContent className="zv-info-content">
        <div className="zv-info-column">
          <ContactCard future={state.future} />
          <h2 className="zv-contact-heading">{t('write_to_us')}</h2>
          <form
            className="zv-contact-form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              void state.send();
            }}
          >
            <IonInput
              label={t('your_name')}
              labelPlacement="floating"
              fill="outline"
              autocomplete="name"
              value={values.name}
              onIonInput={(e) => state.set('name', String(e.detail.value ?? ''))}
            />
            <IonInput
              label={t('phone_or_email')}
              labelPlacement="floating"
              fill="outline"
              value={values.contact}
              onIonInput={(e) => state.set('contact', String(e.detail.value ?? ''))}
            />
            <IonTextarea
              label={t('messages')}
              labelPlacement="floating"
              fill="outline"
              rows={4}
              value={values.message}
              onIonInput={(e) => state.set('message', String(e.detail.value ?? ''))}
            />
            <IonButton expand="block" type="submit" disabled={state.sending}>
              {state.sending ? t('sending') : t('send')}
            </IonButton>
          </form>
        </div>
      </IonContent>
    </>
  );
}
