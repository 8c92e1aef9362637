/*
 * Pins how price texts turn into amounts and how products sort by them: unreadable prices go last
 * in both directions, and ties stay in list order.
 */
import { shownAmount, sortProducts } from './sortProducts';
import type { GridProduct } from './types';

/**
 * Only the two fields these tests need are filled, and the cast covers the rest; the id serves to
 * read the resulting order.
 */
const product = (id: number, price: string) => ({ idImage: id, price }) as GridProduct;
const ids = (products: GridProduct[]) => products.map((shown) => shown.idImage);

describe('the amount a card shows', () => {
  it.each([
    ['45', 45],
    ['19,99', 19.99],
    ['19.999', 20],
    ['12,50', 12.5],
    ['1 234,5', 1234.5],
    ['not available', undefined],
    ['prix libre', undefined],
    ['', undefined],
  ])('of %j is %p', (price, amount) => {
    expect(shownAmount(price)).toBe(amount);
  });
});

describe('sortProducts', () => {
  const products = [
    product(1, '45'),
    product(2, 'not available'),
    product(3, '19,99'),
    product(4, '45,00'),
    product(5, '120'),
    product(6, 'sur demande'),
    product(7, '19.999'),
  ];

  it.each([
    ['relevance', [1, 2, 3, 4, 5, 6, 7]],
    // 19.999 shows 20 € and comes after 19,99 €; equal amounts and products without one keep their order.
    ['priceUp', [3, 7, 1, 4, 5, 2, 6]],
    ['priceDown', [5, 1, 4, 7, 3, 2, 6]],
  ] as const)('orders by %s', (order, expected) => {
    expect(ids(sortProducts(products, order))).toEqual(expected);
  });

  // The built-in array sort works in place, so the shallow copy taken beforehand is what would
  // reveal a reordered input.
  it('leaves the list it is given as it was', () => {
    const copy = [...products];
    sortProducts(products, 'priceDown');
    expect(products).toEqual(copy);
  });
});
