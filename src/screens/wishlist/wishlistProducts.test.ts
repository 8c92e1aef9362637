/*
 * Checks how a wishlist answer becomes the grid's product records. `entry` builds well-formed
 * entries, and the cases pass an answer to `wishlistProducts` to check the list it returns, the
 * absence of one, or the failure. Answers with a wishlist, without one and of an unusable shape
 * are told apart, then damage inside a single entry is covered. The cases share no state, so their
 * order is free.
 */
import { wishlistEntry } from '@/test/wishlistEntries';

import { wishlistProducts } from './wishlistProducts';

/**
 * The spaces around the title would expose any trimming: the record must carry it as received.
 */
const entry = (name: string) => wishlistEntry(name, { title: ` Manteau ${name} `, price: '49,99' });

describe('wishlistProducts', () => {
  it('turns each entry into a liked grid record', () => {
    expect(wishlistProducts({ wishlist: [entry('w1')] })).toEqual([
      {
        idProduct: 'p-w1',
        brand: 'Alba',
        title: ' Manteau w1 ',
        idImage: 'i-w1',
        image: 'http://localhost/catalogue/w1.jpg',
        price: '49,99',
        type: 'Coat_women',
        liked: true,
        url: 'http://localhost/shop/w1',
        idRequest: 'r-w1',
      },
    ]);
  });

  it('shows the last entry first and leaves the answer as it was', () => {
    const answer = { wishlist: [entry('w1'), entry('w2'), entry('w3')] };
    expect(wishlistProducts(answer)?.map((product) => product.idImage)).toEqual(['i-w3', 'i-w2', 'i-w1']);
    // `reverse()` works in place, so it has to run on the new array that `filter` returns; run on
    // the received list, it would turn this order round too.
    expect(answer.wishlist.map((item) => item.id)).toEqual(['i-w1', 'i-w2', 'i-w3']);
  });

  it.each([
    ['an answer without a wishlist', { message: 'ok' }],
    ['a null wishlist', { wishlist: null }],
  ])('gives no list for %s', (_, answer) => {
    expect(wishlistProducts(answer)).toBeUndefined();
  });

  it.each([
    ['a wishlist that is not a list', { wishlist: 'none' }],
    ['an answer that is not an object', null],
    ['a list as the answer', [entry('w1')]],
  ])('fails as an unusable answer for %s', (_, answer) => {
    expect(() => wishlistProducts(answer)).toThrow(expect.objectContaining({ kind: 'malformed' }));
  });

  it('gives text members of other types as empty texts and leaves out elements that are not records', () => {
    // The number 45 still becomes the text '45', while `title: null` and the absent members become
    // ''. `id` and `request_id` are copied without conversion, hence 7 and 3.
    expect(wishlistProducts({ wishlist: [{ id: 7, request_id: 3, price: 45, title: null }, null, 'x'] })).toEqual([
      {
        idProduct: undefined,
        brand: '',
        title: '',
        idImage: 7,
        image: '',
        price: '45',
        type: '',
        liked: true,
        url: '',
        idRequest: 3,
      },
    ]);
  });

  it('carries the liked price and the readable points of the price history when the entry has them', () => {
    const watched = {
      ...entry('w1'),
      liked_price: '59,99',
      pushed_price: '44,99',
      price_history: [
        { price: '59,99', at: '2026-03-01T09:30:00.000Z' },
        { price: 45, at: '2026-03-02T09:30:00.000Z' },
        { price: '49,99', at: 'hier' },
        null,
        { price: '44,99', at: '2026-03-04T09:30:00.000Z' },
      ],
    };
    // Two of the five points stay: 45 is no text, 'hier' cannot be parsed as a date, and null is
    // no record.
    expect(wishlistProducts({ wishlist: [watched] })?.[0]).toMatchObject({
      price: '49,99',
      likedPrice: '59,99',
      pushedPrice: '44,99',
      priceHistory: [
        { price: '59,99', at: '2026-03-01T09:30:00.000Z' },
        { price: '44,99', at: '2026-03-04T09:30:00.000Z' },
      ],
    });
  });

  it.each([
    ['members of other types', { liked_price: null, price_history: 'none', pushed_price: 12 }],
    ['an empty liked price', { liked_price: '' }],
  ])('leaves the price watch out for %s', (_, members) => {
    const [product] = wishlistProducts({ wishlist: [{ ...entry('w1'), ...members }] }) ?? [];
    // The keys themselves must be missing: `toHaveProperty` also finds a key whose value is
    // undefined.
    expect(product).not.toHaveProperty('likedPrice');
    expect(product).not.toHaveProperty('priceHistory');
    expect(product).not.toHaveProperty('pushedPrice');
  });
});
