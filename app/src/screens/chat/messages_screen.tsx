import { IonButton, IonContent, IonFooter, IonInput, IonSpinner } from '@ionic/react';
import type { Translate } from '../../l10n/app_strings';
import { IonIcon } from '../../widgets/ion_icon';
import { send } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import type { ChatMessage, MessageProduct } from '../../models/chat_message';
import { LocaleProvider } from '../../providers/locale_provider';
import { useProvider } from '../../providers/provider_scope';
import { useScreenState } from '../../utils/use_listenable';
import { AppNetworkImage } from '../../widgets/app_network_image';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import { useIonScrollElement } from '../../widgets/product_grid';
import { openRoute } from '../../navigation/routes';
import { MessagesScreenState } from './messages_screen_state';
import { useSnack } from '../../widgets/overlays';
import './messages_screen.css';

/** One speech bubble: the customer's on the right, the shop's on the left under a label. */
function Bubble({ text, mine, label }: { text: string; mine: boolean; label?: string }) {
  return (
    <div className={`zv-chat-bubble ${mine ? 'zv-chat-mine' : 'zv-chat-shop'}`}>
      {label && <div className="zv-chat-label">{label}</div>}
      <div className="zv-chat-text">{text}</div>
    </div>
  );
}

/** The product a message is about; tapping it opens the product's page. */
function ProductChip({ product, lang }: { product: MessageProduct; lang: string }) {
  const title = product.titleFor(lang);
  return (
    <button
      type="button"
      className="zv-chat-product"
      onClick={() => void openRoute('productDetail', { slug: product.slug })}
    >
      {product.image ? (
        <AppNetworkImage url={product.image} width={36} height={36} className="zv-chat-thumb" />
      ) : (
        <span className="zv-chat-thumb zv-chat-thumb-empty" aria-hidden="true" />
      )}
      <span className="zv-chat-product-title">{title}</span>
    </button>
  );
}

function MessageBlock({
  message,
  lang,
  adminLabel,
}: {
  message: ChatMessage;
  lang: string;
  adminLabel: string;
}) {
  return (
    <div className="zv-chat-block" data-message-id={message.id}>
      {message.productDetail && <ProductChip product={message.productDetail} lang={lang} />}
      {!message.isFromAdmin && <Bubble text={message.message} mine />}
      {message.answer !== null && <Bubble text={message.answer} mine={false} label={adminLabel} />}
    </div>
  );
}

/** How near the end still counts as reading the newest message (a rounding pixel, a short swipe). */
const nearBottomPx = 48;

/**
 * Keeps the conversation at its newest message: when it first shows, and whenever the list
 * changes while the reader is at the bottom; a reader who scrolled up to older messages stays
 * there. The returned function makes the next change scroll down anyway (after sending).
 */
function useFollowNewest(
  scroller: HTMLElement | null,
  messages: readonly ChatMessage[] | null,
): () => void {
  const atBottom = useRef(true);
  useEffect(() => {
    if (!scroller) return undefined;
    const onScroll = () => {
      const gap = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      atBottom.current = gap <= nearBottomPx;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);
  // Before the frame is drawn, so the list never shows at its top first.
  useLayoutEffect(() => {
    if (scroller && messages && messages.length > 0 && atBottom.current) {
      scroller.scrollTop = scroller.scrollHeight;
    }
  }, [scroller, messages]);
  return () => {
    atBottom.current = true;
  };
}

/** The customer's chat with the shop, asked again every few seconds while it is open. */
export function MessagesScreen(): ReactElement {
  const locale = useProvider(LocaleProvider);
  const t: Translate = (key) => locale.t(key);
  const snack = useSnack({ duration: 3000, position: 'top' });
  const state = useScreenState(
    () =>
      new MessagesScreenState({
        snack: (message) => snack(message),
      }),
  );
  useEffect(() => state.start(), [state]);
  const [contentRef, scroller] = useIonScrollElement();
  const follow = useFollowNewest(scroller, state.messages);
  const submit = () => {
    follow();
    void state.send();
  };

  return (
    <>
      <GradientAppBar title={t('messages')} />
      <IonContent className="zv-chat-content" ref={contentRef}>
        {buildBody(state, locale.language, t)}
      </IonContent>
      <IonFooter className="zv-chat-footer">
        <form
          className="zv-chat-input-row"
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
        >
          <IonInput
            className="zv-chat-input"
            fill="outline"
            aria-label={t('type_message_hint')}
            placeholder={t('type_message_hint')}
            enterkeyhint="send"
            value={state.input}
            onIonInput={(e) => state.setInput(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                submit();
              }
            }}
          />
          {state.sending ? (
            <span className="zv-chat-send-busy" role="status" aria-label={t('sending')}>
              <IonSpinner name="circular" />
            </span>
          ) : (
            <IonButton type="submit" fill="clear" className="zv-chat-send" aria-label={t('send')}>
              <IonIcon slot="icon-only" icon={send} />
            </IonButton>
          )}
        </form>
      </IonFooter>
    </>
  );
}

function buildBody(state: MessagesScreenState, lang: string, t: Translate): ReactElement {
  const messages = state.messages;
  if (messages === null) {
    return (
      <div className="zv-chat-center">
        {state.errorText === null ? (
          <IonSpinner name="circular" />
        ) : (
          <p>{`${t('error')}: ${state.errorText}`}</p>
        )}
      </div>
    );
  }
  if (messages.length === 0) {
    return (
      <div className="zv-chat-center">
        <p>{t('chat_empty_hint')}</p>
      </div>
    );
  }
  const adminLabel = t('administrator_label');
  return (
    <div className="zv-chat-list">
      {messages.map((message) => (
        <MessageBlock key={message.id} message={message} lang={lang} adminLabel={adminLabel} />
      ))}
    </div>
  );
}
