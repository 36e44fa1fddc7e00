import { createContext } from 'react';
import type { ItemSummary } from '../models/item';
import { FavoriteService } from '../services/favorite_service';
import { ensureLoggedIn } from '../utils/auth_guard';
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

/** The favourite mark of one card: flipped at once, corrected by the server, restored on failure. */
export class ProductCardState extends ScreenState {
  private _isFavorite: boolean;
  private _togglingFavorite = false;
  private readonly _deps: ProductCardDeps;

  constructor(
    readonly item: ItemSummary,
    deps?: ProductCardDeps,
  ) {
    super();
    // Taken once: a later value of the same product does not overwrite the card's own toggling.
    this._isFavorite = item.isFavorite;
    this._deps = deps ?? defaultDeps();
  }

  get isFavorite(): boolean {
    return this._isFavorite;
  }

  get togglingFavorite(): boolean {
    return this._togglingFavorite;
  }

  async _toggleFavorite(): Promise<void> {
    const signedIn = await this._deps.ensureLoggedIn();
    if (!signedIn || !this.mounted || this._togglingFavorite) return;
    this._togglingFavorite = true;
    this._isFavorite = !this._isFavorite;
    this.changed();
    try {
      const liked = await this._deps.toggleFavorite(this.item.slug);
      if (this.mounted) this._isFavorite = liked;
    } catch {
      if (this.mounted) this._isFavorite = !this._isFavorite;
    } finally {
      if (this.mounted) {
        this._togglingFavorite = false;
        this.changed();
      }
    }
  }
  /** Signs in when needed, then opens the quick add-to-cart sheet and waits until it closes. */
  async _addToCart(openSheet: () => Promise<void>): Promise<void> {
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
