import { priceAmount } from './priceNumbers';
import type { GridProduct } from './types';

export type SortOrder = 'relevance' | 'priceUp' | 'priceDown';

/** The orders of the "Trier" sheet, in the order it lists them; the first is the backend's own. */
export const SORT_ORDERS: readonly { order: SortOrder; label: string }[] = [
  { order: 'relevance', label: 'Pertinence' },
  { order: 'priceUp', label: 'Prix croissant' },
  { order: 'priceDown', label: 'Prix décroissant' },
];

export function sortLabel(order: SortOrder): string {
  return SORT_ORDERS.find((entry) => entry.order === order)?.label ?? SORT_ORDERS[0].label;
}

/** The amount the card shows, to the cent ("19,999" shows 20 €); undefined for a price the card shows none of. */
export function shownAmount(price: unknown): number | undefined {
  const amount = priceAmount(price);
  if (!Number.isFinite(amount)) return undefined;
  return Number.isInteger(amount) ? amount : Number(amount.toFixed(2));
}

/**
 * The products in the order asked: the backend's for relevance, else by the amounts the cards show, products
 * without one last; equal amounts keep the backend's order. The list given is not changed.
 */
export function sortProducts(products: GridProduct[], order: SortOrder): GridProduct[] {
  if (order === 'relevance') return products;
  const direction = order === 'priceUp' ? 1 : -1;
  return products
    .map((product, position) => ({ product, position, amount: shownAmount(product.price) }))
    .sort((a, b) => {
      if (a.amount === undefined || b.amount === undefined) {
        return a.amount === b.amount ? a.position - b.position : a.amount === undefined ? 1 : -1;
      }
      return direction * (a.amount - b.amount) || a.position - b.position;
    })
    .map(({ product }) => product);
}
