import { formatLocaleNumber } from '@/services/formatLocaleNumber';

export const PRICE_NOT_AVAILABLE = 'not available';

/**
 * The whole number formed by the leading digits of a price text (leading white space and a sign
 * allowed): "49,99" gives 49. NaN when the text does not start with digits.
 */
export function wholePriceNumber(price: unknown): number {
  return typeof price === 'string' ? parseInt(price, 10) : NaN;
}

export type PriceLabel = { kind: 'amount'; text: string } | { kind: 'notice' };

const euros = { style: 'currency', currency: 'EUR', currencyDisplay: 'symbol' } as const;

/** What a product card shows for a price text: a euro amount, or the shop-price notice. */
export function priceLabel(price: unknown): PriceLabel {
  const text = typeof price === 'string' ? price : '';
  const pointed = text.replace(/,/g, '.');
  const read = parseFloat(pointed);
  if (Number.isInteger(read) && Math.abs(read) <= Number.MAX_SAFE_INTEGER) {
    return {
      kind: 'amount',
      text: formatLocaleNumber(parseInt(pointed, 10), 'fr-FR', { ...euros, maximumFractionDigits: 2 }),
    };
  }
  if (text === PRICE_NOT_AVAILABLE) {
    return { kind: 'notice' };
  }
  return { kind: 'amount', text: formatLocaleNumber(read, 'fr-FR', { ...euros, minimumFractionDigits: 2 }) };
}
