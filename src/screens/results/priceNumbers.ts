import { formatLocaleNumber } from '@/services/formatLocaleNumber';

export const PRICE_NOT_AVAILABLE = 'not available';

// Shops group thousands with a space ("1 234,50", also no-break or narrow no-break): read them as one number.
const GROUPED_LEAD = /^(\s*[+-]?\d{1,3})((?:[ \u00a0\u202f]\d{3})+)(?!\d)/;

function ungrouped(text: string): string {
  return text.replace(GROUPED_LEAD, (_, head: string, groups: string) => head + groups.replace(/\D/g, ''));
}

/**
 * The whole number formed by the leading digits of a price text (leading white space and a sign
 * allowed, thousands grouped by spaces read whole): "49,99" gives 49. NaN when the text does not start with digits.
 */
export function wholePriceNumber(price: unknown): number {
  return typeof price === 'string' ? parseInt(ungrouped(price), 10) : NaN;
}

type ReadPrice = { amount: number; whole: boolean };

function readPrice(price: unknown): ReadPrice {
  const pointed = ungrouped(typeof price === 'string' ? price : '').replace(/,/g, '.');
  const read = parseFloat(pointed);
  if (Number.isInteger(read) && Math.abs(read) <= Number.MAX_SAFE_INTEGER) {
    return { amount: parseInt(pointed, 10), whole: true };
  }
  return { amount: read, whole: false };
}

/** The amount a product card shows for a price text, in euros; NaN when it shows none. */
export function priceAmount(price: unknown): number {
  return readPrice(price).amount;
}

export type PriceLabel = { kind: 'amount'; text: string } | { kind: 'notice' };

const euros = { style: 'currency', currency: 'EUR', currencyDisplay: 'symbol' } as const;

/** What a product card shows for a price text: a euro amount, or the shop-price notice. */
export function priceLabel(price: unknown): PriceLabel {
  const { amount, whole } = readPrice(price);
  if (whole) {
    return { kind: 'amount', text: formatLocaleNumber(amount, 'fr-FR', { ...euros, maximumFractionDigits: 2 }) };
  }
  if (price === PRICE_NOT_AVAILABLE) {
    return { kind: 'notice' };
  }
  return { kind: 'amount', text: formatLocaleNumber(amount, 'fr-FR', { ...euros, minimumFractionDigits: 2 }) };
}

/**
 * A price as a sentence says it: euros with two decimals ("29,90 €"), a whole price without ("45 €");
 * undefined when the text holds no amount. The card's own text drops trailing zeros ("29,9 €").
 */
export function priceInSentence(price: unknown): string | undefined {
  const { amount, whole } = readPrice(price);
  if (!Number.isFinite(amount)) return undefined;
  if (whole) return formatLocaleNumber(amount, 'fr-FR', euros);
  const cents = Math.round(Math.abs(Number(amount.toFixed(2))) * 100);
  const euroPart = formatLocaleNumber(Math.floor(cents / 100), 'fr-FR');
  return `${amount < 0 ? '-' : ''}${euroPart},${String(cents % 100).padStart(2, '0')} €`;
}
