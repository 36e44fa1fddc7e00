import type { ItemSummary } from '../models/item';
import { FavoriteService } from '../services/favorite_service';
import { ChangeNotifier } from '../utils/change_notifier';
import { watchSignIn, type SignInSource } from './sign_in_watch';

/** When a write or a list belongs to the marks: the account it was made for, and its turn. */
export interface MarksStamp {
  readonly account: number;
  readonly turn: number;
}

interface Mark {
  readonly liked: boolean;
  readonly turn: number;
}

/**
 * The favourite marks of the products for the account now signed in, shared by every heart on
 * screen. Until the first sign-in or sign-out of the run a product's own record is right (the
 * catalogue was read for this account); afterwards the records drawn before are not, so the marks
 * hold the account's list instead. A card keeps its record, so nothing in the grids is read again.
 */
export class FavoriteMarks extends ChangeNotifier {
  private _marks: ReadonlyMap<string, Mark> = new Map();
  /** The mark of a product with no mark of its own here: null while its record is right. */
  private _others: boolean | null = null;
  private _account = 0;
  private _turn = 0;

  /** Taken before a change or a request, so what comes back lands only with the same account. */
  stamp(): MarksStamp {
    return { account: this._account, turn: ++this._turn };
  }

  /** Whether the product is a favourite; `recordMark` is the mark its record came with. */
  markOf(slug: string, recordMark: boolean): boolean {
    return this._marks.get(slug)?.liked ?? this._others ?? recordMark;
  }

  /**
   * One product marked or unmarked now; with the stamp of the tap or request it answers, it is
   * dropped when another account signed in meanwhile.
   */
  set(slug: string, liked: boolean, stamp?: MarksStamp): void {
    if (stamp && stamp.account !== this._account) return;
    const marks = new Map(this._marks);
    marks.set(slug, { liked, turn: ++this._turn });
    this._marks = marks;
    this.notifyListeners();
  }

  /**
   * The account's whole list as the server gave it to a request stamped `stamp`: it decides every
   * product, except those marked or unmarked after that request set out.
   */
  listLoaded(items: readonly Pick<ItemSummary, 'slug'>[], stamp: MarksStamp): void {
    if (stamp.account !== this._account) return;
    const marks = new Map<string, Mark>();
    for (const item of items) marks.set(item.slug, { liked: true, turn: stamp.turn });
    for (const [slug, mark] of this._marks) if (mark.turn > stamp.turn) marks.set(slug, mark);
    this._marks = marks;
    this._others = false;
    this.notifyListeners();
  }

  /**
   * Follows the account: after a sign-out no product is marked; after a sign-in none is until the
   * account's list arrives (a failed list leaves them so, rather than show another's marks).
   * Returns the function that stops it.
   */
  followSignIn(auth: SignInSource, service: Pick<FavoriteService, 'getFavorites'>): () => void {
    return watchSignIn(auth, (signedIn) => {
      this._account++;
      this._marks = new Map();
      this._others = false;
      this.notifyListeners();
      if (signedIn) void this._loadList(service);
    });
  }

  /** Back to the start of a run (tests only). */
  resetForTests(): void {
    this._marks = new Map();
    this._others = null;
    this._account++;
    this.notifyListeners();
  }

  private async _loadList(service: Pick<FavoriteService, 'getFavorites'>): Promise<void> {
    const stamp = this.stamp();
    try {
      this.listLoaded(await service.getFavorites(), stamp);
    } catch {
      // The hearts stay empty; the favourites tab or the next sign-in reads the list again.
    }
  }
}

/** The marks of the whole run; the navigation shell keeps them with the account. */
export const favoriteMarks = new FavoriteMarks();

/** Keeps `favoriteMarks` with the sign-in state of `auth`; returns the function that stops it. */
export function followFavoriteMarks(auth: SignInSource): () => void {
  return favoriteMarks.followSignIn(auth, new FavoriteService());
}
