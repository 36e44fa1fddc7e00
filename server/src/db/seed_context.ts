import type { ServerConfig } from '../config.js';

/** What the catalogue seed hands to the seeds of the other areas (db/seed_orders.ts). */
export interface SeedContext {
  config: ServerConfig;
  /** The moment the seed runs; seeded times lie before it. */
  now: Date;
  /** Deterministic random numbers in [0, 1), so every fresh shop looks the same. */
  random: () => number;
  users: {
    admin: number;
    staff: number;
    customer: number;
    /** Further customer accounts that wrote the seeded reviews (they cannot sign in). */
    reviewers: number[];
  };
  /** Every seeded product, published or not. */
  items: SeedItem[];
  /** Paths (relative to DATA_DIR/media) of generated product pictures that may be reused. */
  pictures: string[];
}

export interface SeedItem {
  id: number;
  slug: string;
  title_ru: string;
  price: number | null;
  discount_price: number | null;
  quantity: number;
  is_published: boolean;
  /** Sizes and colours the product is offered in. */
  sizes: { id: number; title: string }[];
  colors: { id: number; title: string }[];
}

/** A small, fast, seedable generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
