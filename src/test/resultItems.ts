import type { Product } from '@/navigation/types';

/** A product of a search answer, "Article `id`" of `brand` at `price`, its addresses on the local backend. */
export const resultItem = (id: number, brand: string, price: string): Product => ({
  productID: `p${id}`,
  id,
  brand,
  title: `Article ${id}`,
  image: `http://localhost/catalogue/${id}.jpg`,
  price,
  url: `http://localhost/shop/${id}`,
});
