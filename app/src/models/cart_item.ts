import * as v from 'valibot';
import { parse, record, recordClass, int } from './schema';
import { ItemSummary } from './item';
import { localizedText, optionalText } from './localized_text';
import { withNumberForms, writtenNumber } from './written_number';

const cartItemFields = v.pipe(
  withNumberForms(
    ['total_price'],
    record({
      /** Id of the line, not of the product: the key of the line's paths and of the selection. */
      id: int(),
      item: ItemSummary.schema,
      quantity: v.nullish(int(), 1),
      // The server spells these two keys in mixed case.
      /** Title of the chosen size. */
      selectSize: optionalText(),
      /** Title of the chosen colour (Russian). */
      selectColor: optionalText(),
      /** Its Turkmen title, when the colour has one (lines of orders keep the Russian one only). */
      selectColor_tk: optionalText(),
      total_price: writtenNumber(),
    }),
  ),
  v.transform(({ totalPrice, ...rest }) => ({
    ...rest,
    // Price of the whole line in manat as the server computed it; screens show "-" without it.
    totalPrice: totalPrice?.value ?? null,
    // As the server wrote it (1250, 12.5, 1250.0).
    totalPriceText: totalPrice?.text ?? null,
  })),
);

/** One cart line (also a line of an order or a return request); never sent back. */
export class CartItem extends recordClass<v.InferOutput<typeof cartItemFields>>() {
  /** The chosen colour as the reader reads it. */
  selectColorFor(lang: string): string | null {
    return localizedText(lang, this.selectColor, this.selectColorTk);
  }

  static readonly schema = v.pipe(
    cartItemFields,
    v.transform((d) => new CartItem(d)),
  );

  static fromJson(json: unknown): CartItem {
    return parse(CartItem.schema, json);
  }
}
