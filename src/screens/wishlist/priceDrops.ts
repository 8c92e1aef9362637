import { markedDownPrice } from '@/screens/results/priceDrop';
import type { GridProduct } from '@/screens/results/types';

export function hasPriceDrop(product: GridProduct): boolean {
  return markedDownPrice(product.likedPrice, product.price) !== undefined;
}

/** The products whose price dropped first, each part in the order it had. */
export function priceDropsFirst(products: readonly GridProduct[]): GridProduct[] {
  return [...products.filter(hasPriceDrop), ...products.filter((product) => !hasPriceDrop(product))];
}

/** "1 baisse de prix", "2 baisses de prix". */
export function priceDropCount(count: number): string {
  return `${count} ${count === 1 ? 'baisse' : 'baisses'} de prix`;
}
