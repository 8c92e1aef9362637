import type { GridProduct } from './types';

/** A small grid record for tests; `overrides` replace any field. */
export function gridProduct(overrides: Partial<GridProduct> = {}): GridProduct {
  return {
    idProduct: 'p1',
    brand: 'Alba',
    title: 'Manteau long',
    idImage: 11,
    image: 'http://localhost/img/p1.jpg',
    price: '45',
    type: 'Coat_women',
    liked: false,
    url: 'http://localhost/shop/p1',
    idRequest: 'r1',
    ...overrides,
  };
}
