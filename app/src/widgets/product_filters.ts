import type { FilterOption } from '../models/filter_option';
import type { ItemSummary } from '../models/item';
import { Pending } from '../utils/pending';
import { ScreenState } from '../utils/use_listenable';

export interface ProductFiltersData {
  colorId?: number | null;
  colorTitle?: string | null;
  sizeId?: number | null;
  sizeTitle?: string | null;
  /** Lowest charged price in manat, inclusive. */
  minPrice?: number | null;
  /** Highest charged price in manat, inclusive. */
  maxPrice?: number | null;
}

/** The choices of the filters sheet; the empty record means no filter. */
export class ProductFilters {
  readonly colorId: number | null;
  readonly colorTitle: string | null;
  readonly sizeId: number | null;
  readonly sizeTitle: string | null;
  readonly minPrice: number | null;
  readonly maxPrice: number | null;

  constructor(data: ProductFiltersData = {}) {
    this.colorId = data.colorId ?? null;
    this.colorTitle = data.colorTitle ?? null;
    this.sizeId = data.sizeId ?? null;
    this.sizeTitle = data.sizeTitle ?? null;
    this.minPrice = data.minPrice ?? null;
    this.maxPrice = data.maxPrice ?? null;
    Object.freeze(this);
  }

  static readonly empty = new ProductFilters();

  /** A price bound is set: prices are filtered on the device. */
  get hasPriceRange(): boolean {
    return this.minPrice !== null || this.maxPrice !== null;
  }

  /** Anything is chosen at all (the dot on the filter button). */
  get isActive(): boolean {
    return this.colorId !== null || this.sizeId !== null || this.hasPriceRange;
  }

  /** Whether a product's charged price lies within the bounds; without a price it never does. */
  admitsPrice(item: Pick<ItemSummary, 'price' | 'discountPrice'>): boolean {
    if (!this.hasPriceRange) return true;
    const charged = item.discountPrice ?? item.price;
    if (charged === null) return false;
    if (this.minPrice !== null && charged < this.minPrice) return false;
    if (this.maxPrice !== null && charged > this.maxPrice) return false;
    return true;
  }
}

/**
 * A price field's text as a bound: the trimmed text must be a whole number written in digits
 * (an optional sign allowed); anything else, the empty text included, is no bound.
 */
export function readPriceBound(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

export type FilterOptionsSource = {
  getColors(): Promise<FilterOption[]>;
  getSizes(): Promise<FilterOption[]>;
};

/** What the sheet holds while open: the option lists, the two price texts and the chips chosen. */
export class FiltersSheetState extends ScreenState {
  readonly colorsFuture: Pending<FilterOption[]>;
  readonly sizesFuture: Pending<FilterOption[]>;
  private _minText: string;
  private _maxText: string;
  private _colorId: number | null;
  private _colorTitle: string | null;
  private _sizeId: number | null;
  private _sizeTitle: string | null;

  constructor(current: ProductFilters, source: FilterOptionsSource) {
    super();
    this.colorsFuture = new Pending(source.getColors(), () => this.changed());
    this.sizesFuture = new Pending(source.getSizes(), () => this.changed());
    this._minText = current.minPrice === null ? '' : String(current.minPrice);
    this._maxText = current.maxPrice === null ? '' : String(current.maxPrice);
    this._colorId = current.colorId;
    this._colorTitle = current.colorTitle;
    this._sizeId = current.sizeId;
    this._sizeTitle = current.sizeTitle;
  }

  get minText(): string {
    return this._minText;
  }

  get maxText(): string {
    return this._maxText;
  }

  get colorId(): number | null {
    return this._colorId;
  }

  get sizeId(): number | null {
    return this._sizeId;
  }

  setMinText(text: string): void {
    this._minText = text;
    this.changed();
  }

  setMaxText(text: string): void {
    this._maxText = text;
    this.changed();
  }

  /** A chip that is off is chosen; the chip that is on is cleared. */
  toggleColor(option: FilterOption): void {
    const off = this._colorId === option.id;
    this._colorId = off ? null : option.id;
    this._colorTitle = off ? null : option.title;
    this.changed();
  }

  toggleSize(option: FilterOption): void {
    const off = this._sizeId === option.id;
    this._sizeId = off ? null : option.id;
    this._sizeTitle = off ? null : option.title;
    this.changed();
  }

  /** Clears every choice in the sheet; nothing is applied until `result` is taken. */
  reset(): void {
    this._minText = '';
    this._maxText = '';
    this._colorId = null;
    this._colorTitle = null;
    this._sizeId = null;
    this._sizeTitle = null;
    this.changed();
  }

  /** The filters the sheet closes with when applied. */
  result(): ProductFilters {
    return new ProductFilters({
      colorId: this._colorId,
      colorTitle: this._colorTitle,
      sizeId: this._sizeId,
      sizeTitle: this._sizeTitle,
      minPrice: readPriceBound(this._minText),
      maxPrice: readPriceBound(this._maxText),
    });
  }
}
