/** A shop price text taken apart: whole euros, and how the shop writes the rest ("49,99", "120", "1 234.50"). */
export type PriceText = {
  euros: number;
  /** The decimal separator and the digits after it, kept as written: ",99", ".999", or "" for a whole price. */
  tail: string;
  /** The character that groups thousands, when the shop writes one. */
  grouping: string;
};

export const NOT_AVAILABLE = 'not available';

// Digits, optionally grouped by thousands with a space (plain, no-break or narrow no-break), then the cents.
const PRICE = /^(\d{1,3}(?:([ \u00a0\u202f])\d{3})+|\d+)([.,]\d+)?$/;

/** Reads a shop's price text; undefined for "not available" and anything else that holds no price. */
export function readPriceText(text: string): PriceText | undefined {
  const match = PRICE.exec(text.trim());
  if (!match) return undefined;
  const grouping = match[2] ?? '';
  const euros = Number(grouping ? match[1].split(grouping).join('') : match[1]);
  return Number.isSafeInteger(euros) ? { euros, tail: match[3] ?? '', grouping } : undefined;
}

/** The amount a price text stands for, in euros; NaN when it holds none. */
export function priceAmount(text: string): number {
  const price = readPriceText(text);
  return price ? price.euros + Number(`0${price.tail.replace(',', '.')}`) : NaN;
}

/** Writes `euros` the way `like` is written: the same cents ending, separator and grouping. */
export function writePriceLike(like: PriceText, euros: number): string {
  const digits = String(euros);
  const grouped = like.grouping ? digits.replace(/\B(?=(\d{3})+$)/g, like.grouping) : digits;
  return grouped + like.tail;
}
