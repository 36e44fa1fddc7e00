import { createContext } from 'react';
import type { ItemSummary } from '../models/item';
import { favoriteMarks, type FavoriteMarks } from '../providers/favorite_marks';
import { FavoriteService } from '../services/favorite_service';
import { ensureLoggedIn } from '../providers/auth_guard';
import { ScreenState } from '../utils/use_listenable';

export interface ProductCardDeps {
  toggleFavorite(slug: string): Promise<boolean>;
  ensureLoggedIn(): Promise<boolean>;
}

const defaultDeps = (): ProductCardDeps => {
  const favorites = new FavoriteService();
  return {
    toggleFavorite: (slug) => favorites.toggleFavorite(slug),
    ensureLoggedIn: () => ensureLoggedIn(),
  };
};

/**
 * The favourite mark of one card: flipped at once, corrected by the server, restored on failure.
 * The mark itself is kept in the shared marks, so every card of the product shows it and it
 * follows sign-in and sign-out.
 */
export class ProductCardState extends ScreenState {
  private _togglingFavorite = false;
  private _shownFavorite: boolean;
  private readonly _deps: ProductCardDeps;
  private readonly _onMarks = () => {
    const now = this.isFavorite;
    if (now === this._shownFavorite) return;
    this._shownFavorite = now;
    this.changed();
  };

  constructor(
    readonly item: ItemSummary,
    deps?: ProductCardDeps,
    private readonly _marks: FavoriteMarks = favoriteMarks,
  ) {
    super();
    this._deps = deps ?? defaultDeps();
    this._shownFavorite = this.isFavorite;
    _marks.addListener(this._onMarks);
  }

  /** The record's mark only counts while the shared marks know nothing newer of the product. */
  get isFavorite(): boolean {
    return this._marks.markOf(this.item.slug, this.item.isFavorite);
  }

  get togglingFavorite(): boolean {
    return this._togglingFavorite;
  }

  async toggleFavorite(): Promise<void> {
    const signedIn = await this._deps.ensureLoggedIn();
    if (!signedIn || !this.mounted || this._togglingFavorite) return;
    const { slug } = this.item;
    const before = this.isFavorite;
    const stamp = this._marks.stamp();
    this._togglingFavorite = true;
    this._marks.set(slug, !before, stamp);
    this.changed();
    // The answer lands in the shared marks even when this card is gone meanwhile: the other
    // cards of the product show the flip and must not keep it if the server says otherwise.
    try {
      this._marks.set(slug, await this._deps.toggleFavorite(slug), stamp);
    } catch {
      this._marks.set(slug, before, stamp);
    } finally {
      if (this.mounted) {
        this._togglingFavorite = false;
        this.changed();
      }
    }
  }

  override dispose(): void {
    this._marks.removeListener(this._onMarks);
    super.dispose();
  }

  /** Signs in when needed, then opens the quick add-to-cart sheet and waits until it closes. */
  async addToCart(openSheet: () => Promise<void>): Promise<void> {
    if (!(await this._deps.ensureLoggedIn()) || !this.mounted) return;
    await openSheet();
  }
}

/**
 * The cards of one virtualised grid: a card scrolled out of view and back keeps its favourite
 * state for as long as the grid lives, as if it had never left.
 */
export class ProductCardMemory {
  private _states = new Map<string, ProductCardState>();

  stateFor(key: string, create: () => ProductCardState): ProductCardState {
    let state = this._states.get(key);
    if (!state) {
      state = create();
      this._states.set(key, state);
    }
    return state;
  }

  dispose(): void {
    for (const state of this._states.values()) state.dispose();
    this._states.clear();
  }
}

export const ProductCardMemoryContext = createContext<ProductCardMemory | null>(null);
