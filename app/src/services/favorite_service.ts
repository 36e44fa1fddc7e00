import type { HttpClient } from './http_client';
import * as v from 'valibot';
import { parse, object } from '../models/schema';
import { ItemSummary } from '../models/item';
import { apiCall, apiGet, apiPost } from './api_call';
import { ApiClient } from './api_client';
import { paths } from './api_paths';

const favoritesSchema = v.array(object({ item: ItemSummary.schema }));

/** The signed-in customer's favourites on the shop server. */
export class FavoriteService {
  constructor(private readonly http: HttpClient = ApiClient.instance.http) {}

  getFavorites(): Promise<ItemSummary[]> {
    return apiGet(this.http, paths.favorites, (json) =>
      parse(favoritesSchema, json).map((entry) => entry.item),
    );
  }

  /** Flips the product's mark; true exactly when it is a favourite afterwards. */
  toggleFavorite(slug: string): Promise<boolean> {
    return apiPost(this.http, paths.favorites, { slug }, (json) => {
      return (
        typeof json === 'object' && json !== null && (json as { liked?: unknown }).liked === true
      );
    });
  }

  /**
   * Makes sure the product is not a favourite. The server only toggles, so a toggle that added
   * the product is undone by a second one.
   */
  async removeFavorite(slug: string): Promise<void> {
    if (await this.toggleFavorite(slug)) await this.toggleFavorite(slug);
  }

  async clearFavorites(): Promise<void> {
    await apiCall(() => this.http.post(paths.favoritesClear));
  }
}
