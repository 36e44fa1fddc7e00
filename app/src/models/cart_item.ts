import * as z from './schema';
import { ItemSummary } from './item';
import { localizedText, optionalText } from './localized_text';
import { withNumberForms, writtenNumber } from './written_number';

const cartItemSchema = withNumberForms(
  ['total_price'],
  z.object({
    id: z.number().int(),
    item: ItemSummary.schema,
    quantity: z
      .number()
      .int()
      .nullish()
      .transform((v) => v ?? 1),
    // The server spells these two keys in mixed case.
    selectSize: optionalText(),
    selectColor: optionalText(),
    selectColor_tk: optionalText(),
    total_price: writtenNumber(),
  }),
);

/** One cart line (also a line of an order or a return request); never sent back. */
export class CartItem {
  /** Id of the line, not of the product: the key of the line's paths and of the selection. */
  readonly id: number;
  readonly item: ItemSummary;
  readonly quantity: number;
  /** Title of the chosen size. */
  readonly selectSize: string | null;
  /** Title of the chosen colour (Russian). */
  readonly selectColor: string | null;
  /** Its Turkmen title, when the colour has one (lines of orders keep the Russian one only). */
  readonly selectColorTk: string | null;
  /** Price of the whole line in manat as the server computed it; screens show "-" without it. */
  readonly totalPrice: number | null;
  /** `totalPrice` as the server wrote it (1250, 12.5, 1250.0). */
  readonly totalPriceText: string | null;

  private constructor(d: z.output<typeof cartItemSchema>) {
    this.id = d.id;
    this.item = d.item;
    this.quantity = d.quantity;
    this.selectSize = d.selectSize;
    this.selectColor = d.selectColor;
    this.selectColorTk = d.selectColor_tk;
    this.totalPrice = d.total_price?.value ?? null;
    this.totalPriceText = d.total_price?.text ?? null;
    Object.freeze(this);
  }

  /** The chosen colour as the reader reads it. */
  selectColorFor(lang: string): string | null {
    return localizedText(lang, this.selectColor, this.selectColorTk);
  }

  static readonly schema = cartItemSchema.transform((d) => new CartItem(d));

  static fromJson(json: unknown): CartItem {
    return CartItem.schema.parse(json);
  }
}
