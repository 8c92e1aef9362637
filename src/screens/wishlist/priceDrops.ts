import { markedDownPrice, priceDrop } from '@/screens/results/priceDrop';
import { priceAmount } from '@/screens/results/priceNumbers';
import type { GridProduct } from '@/screens/results/types';

export function hasPriceDrop(product: GridProduct): boolean {
  return markedDownPrice(product.likedPrice, product.price) !== undefined;
}

/** The product a wishlist entry stands for; the same product liked from two searches is one product. */
export function watchKey(product: GridProduct): string {
  const id = product.idProduct;
  return typeof id === 'string' || typeof id === 'number'
    ? `p:${id}`
    : `e:${String(product.idRequest)}:${String(product.idImage)}`;
}

/** How many products of the wishlist have a dropped price: a product liked twice counts once. */
export function priceDropTotal(products: readonly GridProduct[]): number {
  return new Set(products.filter(hasPriceDrop).map(watchKey)).size;
}

/** How much a product's price went down: the percent first, then the euros; nothing for no drop. */
function dropSize(product: GridProduct): [number, number] {
  const drop = priceDrop(product.likedPrice, product.price);
  if (!drop) return [-1, -1];
  return [drop.percent, priceAmount(product.likedPrice ?? '') - priceAmount(product.price)];
}

/** The products whose price dropped first, the largest drop first; the others in the order they had. */
export function priceDropsFirst(products: readonly GridProduct[]): GridProduct[] {
  const sizes = new Map(products.map((product) => [product, dropSize(product)]));
  const largerFirst = (a: GridProduct, b: GridProduct) => {
    const [percentA, eurosA] = sizes.get(a)!;
    const [percentB, eurosB] = sizes.get(b)!;
    return percentB - percentA || eurosB - eurosA;
  };
  return [...products.filter(hasPriceDrop).sort(largerFirst), ...products.filter((product) => !hasPriceDrop(product))];
}

/** "1 baisse de prix", "2 baisses de prix". */
export function priceDropCount(count: number): string {
  return `${count} ${count === 1 ? 'baisse' : 'baisses'} de prix`;
}

let tickets = 0;

/**
 * The turn of a check of the prices, taken before its wishlist is fetched: a check whose wishlist was asked for
 * before the last one checked is older news, and is dropped.
 */
export function priceCheckTicket(): number {
  tickets += 1;
  return tickets;
}
