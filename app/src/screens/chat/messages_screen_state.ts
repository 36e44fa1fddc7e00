import type { ChatMessage } from '../../models/chat_message';
import { appVisibility, type AppVisibility } from '../../platform/app_visibility';
import { failureText } from '../../services/api_exception';
import { messagesSeenTick } from '../../providers/message_ticks';
import { MessageService } from '../../services/message_service';
import type { TickNotifier } from '../../utils/change_notifier';
import { ScreenState } from '../../utils/use_listenable';
import { ChatPoll } from './chat_poll';

/** How often the open chat asks for new replies. */
export const chatPollIntervalMs = 5000;

export interface MessagesScreenUi {
  snack(message: string): void;
}

type ChatService = Pick<MessageService, 'getMessages' | 'sendMessage' | 'markAllAsSeen'>;

/** The customer's chat: the conversation, the text being written, the send and the poll. */
export class MessagesScreenState extends ScreenState {
  /** Null until the first load succeeds. */
  messages: readonly ChatMessage[] | null = null;
  /** Why the first load failed. */
  errorText: string | null = null;
  sending = false;
  input = '';

  private readonly poll: ChatPoll;

  constructor(
    private readonly _ui: MessagesScreenUi,
    private readonly _service: ChatService = new MessageService(),
    visibility: AppVisibility = appVisibility(),
    private readonly seen: TickNotifier = messagesSeenTick,
  ) {
    super();
    this.poll = new ChatPoll(
      () => {
        if (this.mounted) void this.load();
      },
      chatPollIntervalMs,
      visibility,
    );
  }

  /** Loads the conversation and polls it while the screen is open and the app is in front. */
  start(): void {
    void this.load(true);
    this.poll.start();
  }

  setInput(text: string): void {
    this.input = text;
    this.changed();
  }

  async load(initial = false): Promise<void> {
    try {
      const messages = await this._service.getMessages();
      // The seen mark only feeds the badge; a store that cannot be written must not hide the chat.
      if (await this._service.markAllAsSeen(messages).catch(() => false)) this.seen.raise();
      if (!this.mounted) return;
      this.messages = messages;
      this.errorText = null;
      this.changed();
    } catch (error) {
      if (this.mounted && initial) {
        this.errorText = failureText(error);
        this.changed();
      }
    }
  }

  async send(): Promise<void> {
    const text = this.input.trim();
    // The keyboard's send key stays live while a send runs; one message must not go out twice.
    if (text === '' || this.sending) return;
    this.sending = true;
    this.changed();
    try {
      await this._service.sendMessage(text);
      if (this.mounted) this.setInput('');
      await this.load();
    } catch (error) {
      if (this.mounted) this._ui.snack(failureText(error));
    } finally {
      if (this.mounted) {
        this.sending = false;
        this.changed();
      }
    }
  }

  override dispose(): void {
    this.poll.stop();
    super.dispose();
  }
}
