/*
 * Holds `SearchText` to the text `JSON.stringify` gives for the same data. The fixtures put
 * quotes, backslashes, control characters and text shaped like JSON into products and prices, and
 * `asAnswered` and `asKept` build the plain objects to compare with. The comparison is between
 * strings, not parsed values, so member order and escaping count as much as content. Calls are
 * repeated on one instance because it keeps each product's pieces between calls.
 */
import type { CatalogueProduct } from '../catalogue/types';
import { withOrigin } from '../context';
import { productAnswer, SearchText, type PricedGroup } from './searchText';

const product = (productID: number, brand: string, title: string, file = `${productID}.jpg`, price = '19,99 €') =>
  ({ productID, brand, title, file, price, className: 'Tshirt_women' }) as CatalogueProduct;

// Texts JSON has to escape, or that read like its own syntax.
const products = [
  product(1, 'Maison "Lune"', 'T-shirt à col rond'),
  product(22, 'Back\\slash', 'Robe,"price":0, courte', 'a "b".jpg'),
  product(333, 'Ligne\u2028nouvelle', 'Jean 🧵 brut\u0001\ud800'),
  product(4444, '', '</script>', '4444.jpg', '"9" \\€\n'),
];

/**
 * Product 1 costs 19,99 € in the catalogue and 12,50 € here, so its text is joined from head,
 * price and tail. The empty group must still be written, with `"items":[]`.
 */
const groups: PricedGroup[] = [
  { class: 'Tshirt_women', items: [{ product: products[0], price: '12,50 €' }, { product: products[1], price: '"0"' }] },
  { class: 'Jean_women', items: [{ product: products[2], price: 'not available' }] },
  { class: 'Dress_women', items: [] },
  // At the catalogue's price, as most are, and at another.
  { class: 'Sweater_women', items: [{ product: products[3], price: products[3].price }] },
  { class: 'Sweater_women', items: [{ product: products[3], price: '\\€\n' }] },
];

// What the answers and records were built as, object by object.
const asAnswered = (origin: string) => ({
  results: groups.map((group) => ({
    class: group.class,
    items: group.items.map(({ product: item, price }) => withOrigin({ ...productAnswer(item), price }, origin)),
  })),
  sentence: 'Un t-shirt "blanc" et un jean',
  request_id: '0f5a2f8e-8e0c-4bde-9a59-3c7b4f1e2d10',
});
/**
 * `class` comes last, as in the object `keptItems` cuts up; `price` replaces a member already
 * spread in, so it keeps its place before `url`.
 */
const asKept = groups.flatMap((group) =>
  group.items.map(({ product: item, price }) => ({ ...productAnswer(item), price, class: group.class })),
);

describe('the search text', () => {
  it.each([
    ['', 'http://127.0.0.1:8080'],
    ['a change of origin', 'https://vesko.example'],
  ])('writes the answer as JSON.stringify would, byte for byte (%s)', (_, origin) => {
    const text = new SearchText();
    const expected = JSON.stringify(asAnswered(origin));
    // Fills the pieces under another origin first: if they outlived the change, the next answer
    // would carry `other.example` in its addresses.
    text.answer(groups, asAnswered(origin).sentence, asAnswered(origin).request_id, 'http://other.example');
    // Twice: the pieces made at the first search serve the next, under the origin of each.
    for (let i = 0; i < 2; i += 1) {
      expect(text.answer(groups, asAnswered(origin).sentence, asAnswered(origin).request_id, origin)).toBe(expected);
    }
  });

  it('writes the kept items as JSON.stringify would, byte for byte, and an empty search as an empty list', () => {
    const text = new SearchText();
    expect(text.keptItems(groups)).toBe(JSON.stringify(asKept));
    // The second call finds each product already kept under the same class, so it covers the
    // reused pieces.
    expect(text.keptItems(groups)).toBe(JSON.stringify(asKept));
    expect(text.keptItems([])).toBe('[]');
    expect(text.answer([], '', 'id', 'x')).toBe(JSON.stringify({ results: [], sentence: '', request_id: 'id' }));
  });
});
