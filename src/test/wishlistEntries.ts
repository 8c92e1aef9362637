/** A "getwishlist" entry as the backend sends it, named after `name`; `fields` replaces any member. */
export const wishlistEntry = (name: string, fields: Record<string, unknown> = {}) => ({
  productID: `p-${name}`,
  brand: 'Alba',
  title: `Manteau ${name}`,
  image: `http://localhost/catalogue/${name}.jpg`,
  id: `i-${name}`,
  price: '45',
  url: `http://localhost/shop/${name}`,
  type: 'Coat_women',
  request_id: `r-${name}`,
  ...fields,
});
