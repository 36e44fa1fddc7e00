/** Coupon rules: when a code may be used and what it takes off. */
import type { Localized } from '../http/error_texts.js';

export interface CouponTerms {
  percent_off: number | null;
  amount_off: number | null;
  valid_from: string | null;
  valid_until: string | null;
  is_active: number;
}

export const COUPON_UNKNOWN: Localized = { ru: 'Купон не найден.', tk: 'Kupon tapylmady.' };
export const COUPON_EXPIRED: Localized = {
  ru: 'Срок действия купона истёк.',
  tk: 'Kuponyň möhleti geçdi.',
};
export const COUPON_NOT_YET: Localized = {
  ru: 'Купон ещё не действует.',
  tk: 'Kupon entek hereket etmeýär.',
};

/** The refusal for a coupon at `now`, or null when it may be used. */
export function couponRefusal(coupon: CouponTerms | undefined, now: Date): Localized | null {
  if (!coupon || !coupon.is_active) return COUPON_UNKNOWN;
  if (coupon.valid_from && Date.parse(coupon.valid_from) > now.getTime()) return COUPON_NOT_YET;
  if (coupon.valid_until && Date.parse(coupon.valid_until) <= now.getTime()) return COUPON_EXPIRED;
  return null;
}

/** The total after the coupon, in whole manat, never below zero. */
export function discountedTotal(subtotal: number, coupon: CouponTerms): number {
  const off =
    coupon.percent_off !== null
      ? Math.round((subtotal * coupon.percent_off) / 100)
      : (coupon.amount_off ?? 0);
  return Math.max(0, subtotal - off);
}

/** Codes are typed by hand: compare them without surrounding blanks or letter case. */
export function normalizeCouponCode(code: string): string {
  return code.trim().toUpperCase();
}
