import { secureStore } from '../platform/secure_store';

const lastSeenKey = 'last_seen_message_id';

/**
 * The highest chat message id this device has shown, kept as decimal text in the secure store.
 * It belongs to the device, not to the signed-in user.
 */
export class MessageReadStorage {
  private static _instance: MessageReadStorage | null = null;

  static get instance(): MessageReadStorage {
    MessageReadStorage._instance ??= new MessageReadStorage();
    return MessageReadStorage._instance;
  }

  private constructor() {}

  /** 0 when nothing is stored or the stored text is no decimal number. */
  async getLastSeenId(): Promise<number> {
    const stored = await secureStore().read(lastSeenKey);
    if (stored === null || !/^\s*[+-]?\d+\s*$/.test(stored)) return 0;
    const id = Number.parseInt(stored, 10);
    return Number.isSafeInteger(id) ? id : 0;
  }

  async setLastSeenId(id: number): Promise<void> {
    await secureStore().write(lastSeenKey, String(id));
  }
}
