/*
 * Covers the path from a result group to the filtered grid: records are built from items, brand
 * entries are derived from the records, and the selected brands and price bounds then narrow the
 * list. Products are told apart by their image identifiers, which the helpers number from 1 in row
 * order, so expected lists such as [2, 3] refer to rows.
 */
import type { Product } from '@/navigation/types';

import {
  buildBrandList,
  clearBrands,
  filterProducts,
  priceLimit,
  toGridProducts,
  toggleBrand,
  type BrandEntry,
} from './resultsProducts';
import { gridProduct } from './testProducts';

const item = (id: number, brand: string, price: string): Product => ({
  productID: `p${id}`,
  id,
  brand,
  title: `Article ${id}`,
  image: `http://localhost/img/${id}.jpg`,
  price,
  url: `http://localhost/shop/${id}`,
});

const products = (rows: [string, string][]) =>
  rows.map(([brand, price], index) => gridProduct({ idImage: index + 1, brand, price }));

/**
 * Passes undefined through, so a test can tell "no filter set" from a filter that matches nothing.
 */
const ids = (list: { idImage: unknown }[] | undefined) => list?.map((product) => product.idImage);

describe('toGridProducts', () => {
  const group = { class: 'Coat_women', items: [item(1, 'Alba', '45'), item(2, 'Nord', '19,99')] };

  it('builds one record per item, in order, not liked, with the class and request', () => {
    expect(toGridProducts(group, 'r7')).toEqual([
      {
        idProduct: 'p1',
        brand: 'Alba',
        title: 'Article 1',
        idImage: 1,
        image: 'http://localhost/img/1.jpg',
        price: '45',
        type: 'Coat_women',
        liked: false,
        url: 'http://localhost/shop/1',
        idRequest: 'r7',
      },
      expect.objectContaining({ idImage: 2, brand: 'Nord', liked: false, type: 'Coat_women', idRequest: 'r7' }),
    ]);
  });

  // The flag is changed in place on the earlier record, as a tap on a like does, and must survive
  // a rebuild from the same group. Only the flag is carried over; the record itself is new.
  it('keeps the liked flag of products already shown, matched by image', () => {
    const previous = toGridProducts(group, 'r7');
    previous[1].liked = true;
    const rebuilt = toGridProducts(group, 'r7', previous);
    expect(rebuilt.map((product) => product.liked)).toEqual([false, true]);
    expect(rebuilt[1]).not.toBe(previous[1]);
  });
});

describe('brand list', () => {
  it('keeps distinct lower-cased brands in order of first appearance', () => {
    expect(
      buildBrandList(
        products([
          ['Alba', '1'],
          ['NORD', '2'],
          ['alba', '3'],
        ]),
      ),
    ).toEqual([
      { name: 'alba', selected: false },
      { name: 'nord', selected: false },
    ]);
  });

  // Names come from the current products alone, so the selected "zeta" disappears because no
  // product has that brand, while "nord" stays selected.
  it('keeps earlier selections by name', () => {
    const previous: BrandEntry[] = [
      { name: 'nord', selected: true },
      { name: 'zeta', selected: true },
    ];
    expect(
      buildBrandList(
        products([
          ['Alba', '1'],
          ['Nord', '2'],
        ]),
        previous,
      ),
    ).toEqual([
      { name: 'alba', selected: false },
      { name: 'nord', selected: true },
    ]);
  });

  it('toggles one entry and clears all, on copies', () => {
    const brands = [
      { name: 'alba', selected: false },
      { name: 'nord', selected: true },
    ];
    expect(toggleBrand(brands, 0)).toEqual([
      { name: 'alba', selected: true },
      { name: 'nord', selected: true },
    ]);
    expect(clearBrands(brands).every((entry) => !entry.selected)).toBe(true);
    // The input must still hold its selection after both calls, since callers may keep using the
    // earlier array.
    expect(brands[1].selected).toBe(true);
  });
});

describe('filterProducts', () => {
  const list = products([
    ['Alba', '45'],
    ['Nord', '19'],
    ['nord', '50,90'],
    ['Nord', '60'],
    ['Nord', 'not available'],
    ['Zeta', '20'],
  ]);
  // Selections are given as lower-cased names, as the brand list holds them, so "nord" covers the
  // rows written "Nord" and "nord" alike.
  const brands = (...selected: string[]) =>
    buildBrandList(list).map((entry) => ({ ...entry, selected: selected.includes(entry.name) }));

  // Bounds are inclusive and compare whole numbers, so "50,90" counts as 50 and passes an upper
  // bound of 50. Two bounds of 0 count as unset and give undefined, but 0 with 1000 does filter
  // and drops row 5, whose "not available" reads as NaN.
  it.each([
    ['no brand and no bound', [], undefined, undefined, undefined],
    ['bounds 0 and 0', [], 0, 0, undefined],
    ['nord alone', ['nord'], undefined, undefined, [2, 3, 4, 5]],
    ['nord from 20 to 50', ['nord'], 20, 50, [3]],
    ['nord and zeta from 0 to 60', ['nord', 'zeta'], 0, 60, [2, 3, 4, 6]],
    ['prices from 20 to 50', [], 20, 50, [1, 3, 6]],
    ['prices from 0 to the limit', [], 0, 1000, [1, 2, 3, 4, 6]],
    ['an upper bound alone', [], undefined, 19, [2]],
  ])('with %s', (_case, selected, min, max, expected) => {
    expect(ids(filterProducts(list, brands(...(selected as string[])), min, max))).toEqual(expected);
  });
});

describe('priceLimit', () => {
  // One price without a number makes the maximum NaN, so the default 1000 replaces even a readable
  // 80. The empty list needs its own check, because `Math.max` without arguments gives -Infinity.
  it.each([
    [['12', '80', 'not available'], 1000],
    [['12', '80'], 80],
    [['0', '0'], 1000],
    [['49,99', '120'], 120],
    [[], 1000],
  ])('of %j is %d', (prices, limit) => {
    expect(priceLimit(prices.map((price) => gridProduct({ price })))).toBe(limit);
  });
});
