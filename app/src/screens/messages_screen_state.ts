import type { ChatMessage } from '../models/chat_message';
import { appVisibility, type AppVisibility } from '../platform/app_visibility';
import type { Unsubscribe } from '../platform/listeners';
import { failureText } from '../services/api_exception';
import { MessageService } from '../services/message_service';
import { ScreenState } from '../utils/use_listenable';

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

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopWatching: Unsubscribe | null = null;

  constructor(
    private readonly _ui: MessagesScreenUi,
    private readonly _service: ChatService = new MessageService(),
    private readonly _visibility: AppVisibility = appVisibility(),
  ) {
    super();
  }

  /** Loads the conversation and polls it while the screen is open and the app is in front. */
  initState(): void {
    void this._load(true);
    this._stopWatching = this._visibility.onChange((visible) => {
      if (!this.mounted) return;
      if (visible) {
        // Back in front: whatever arrived meanwhile is shown at once, then the rhythm resumes.
        void this._load();
        this._startTimer();
      } else {
        this._stopTimer();
      }
    });
    if (this._visibility.visible) this._startTimer();
  }

  setInput(text: string): void {
    this.input = text;
    this.changed();
  }

  async _load(initial = false): Promise<void> {
    try {
      const messages = await this._service.getMessages();
      // The seen mark only feeds the badge; a store that cannot be written must not hide the chat.
      await this._service.markAllAsSeen(messages).catch(() => undefined);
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

  async _send(): Promise<void> {
    const text = this.input.trim();
    // The keyboard's send key stays live while a send runs; one message must not go out twice.
    if (text === '' || this.sending) return;
    this.sending = true;
    this.changed();
    try {
      await this._service.sendMessage(text);
      if (this.mounted) this.setInput('');
      await this._load();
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
    this._stopTimer();
    this._stopWatching?.();
    this._stopWatching = null;
    super.dispose();
  }

  private _startTimer(): void {
    this._stopTimer();
    this._timer = setInterval(() => void this._load(), chatPollIntervalMs);
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
