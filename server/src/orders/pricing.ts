/** Prices of cart and order lines, in whole manat. */

export interface PricePair {
  price: number | null;
  discount_price: number | null;
}

/** Nearest whole manat, halves away from zero (size prices are kept as real numbers). */
export function roundManat(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * What one piece costs. A size with its own price replaces the product's prices entirely (the
 * product's discount then does not apply); otherwise the product's discounted price wins.
 */
export function unitPrice(item: PricePair, size: PricePair | null): number | null {
  if (size && size.price !== null) {
    return roundManat(size.discount_price ?? size.price);
  }
  return item.discount_price ?? item.price;
}

export function lineTotal(unit: number | null, quantity: number): number | null {
  return unit === null ? null : unit * quantity;
}

/** Sum of line totals; a line without a price adds nothing. */
export function subtotalOf(lines: readonly { total_price: number | null }[]): number {
  return lines.reduce((sum, l) => sum + (l.total_price ?? 0), 0);
}
