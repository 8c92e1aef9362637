/*
 * Tests how price drops are found, counted, sorted, worded and announced. The pure functions get
 * hand-built products, while the `checkPriceDrops` tests go through AsyncStorage, where the prices
 * shown by one check are what the next compares with. Storage and the announced batches are
 * emptied before each test, but the ticket counter and the last ticket checked live in the modules
 * and keep growing, so a check needs a freshly taken ticket to count as new.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { gridProduct } from '@/screens/results/testProducts';
import type { GridProduct } from '@/screens/results/types';

import { priceDropsSummary } from './priceAlerts';
import { priceCheckTicket, priceDropsFirst, priceDropTotal } from './priceDrops';
import { checkPriceDrops, newPriceDrops, shownPricesOf, type PriceDropNotice } from './priceWatch';

/**
 * Liked at 39,90 under the key `p:7`; the spaces around the title let the expected sentences prove
 * that it is trimmed.
 */
const coat = (price: string, overrides: Partial<GridProduct> = {}) =>
  gridProduct({ idProduct: 7, title: ' Manteau long ', likedPrice: '39,90', price, liked: true, ...overrides });

const announced: PriceDropNotice[][] = [];
/**
 * Each call adds one batch, so the length of `announced` counts announcements, not drops.
 */
const announce = async (notices: PriceDropNotice[]) => void announced.push(notices);
const check = (...products: GridProduct[]) => checkPriceDrops(products, announce, priceCheckTicket());
const messages = () => announced.flat().map((notice) => notice.message);

beforeEach(async () => {
  // Restoring comes first, as it would otherwise undo the console spy set just after.
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  announced.length = 0;
  await AsyncStorage.clear();
});

describe('newPriceDrops', () => {
  it.each([
    ['nothing shown yet', true, {}],
    ['the liked price shown last', true, { 'p:7': '39,90' }],
    ['"not available" shown last', true, { 'p:7': 'not available' }],
    ['the same price shown last', false, { 'p:7': '29,90' }],
    ['a lower price shown last', false, { 'p:7': '24,90' }],
  ])('a drop to 29,90 with %s: announced %s', (_, expected, shown) => {
    expect(newPriceDrops([coat('29,90')], shown).length > 0).toBe(expected);
  });

  it.each([
    ['pushed to the phone at that price', '29,90', false],
    ['pushed at a lower price', '24,90', false],
    ['pushed at a higher price, before this lower one', '34,90', true],
  ])('a drop to 29,90 %s: announced %s', (_, pushedPrice, expected) => {
    // With nothing shown before, `pushedPrice` alone decides: 29,90 is still news after a push at
    // 34,90, but not after one at 29,90 or 24,90.
    expect(newPriceDrops([coat('29,90', { pushedPrice })], {}).length > 0).toBe(expected);
  });

  it.each([
    ['a rise', '49,90'],
    ['the liked price', '39,90'],
    ['"not available"', 'not available'],
  ])('announces nothing for %s', (_, price) => {
    expect(newPriceDrops([coat(price)], {})).toEqual([]);
  });

  it.each([
    ['29,90', '29,90 €'],
    ['29.9', '29,90 €'],
    ['25', '25 €'],
  ])('names the product and says its price %j as %j, once for a product liked twice', (price, said) => {
    // The second search changes `idRequest` only, so both entries share `p:7` and the second is
    // skipped. The line has a no-break space before the euro sign, the sentence a plain one.
    const notices = newPriceDrops([coat(price), coat(price, { idRequest: 'r2' })], {});
    expect(notices).toEqual([
      {
        key: 'p:7',
        message: `Bonne nouvelle\u00a0: Manteau long est passé à ${said}.`,
        line: `Manteau long\u00a0: ${said.replace(' ', '\u00a0')}`,
      },
    ]);
  });

  it('tells apart entries without a product identifier by their search and picture', () => {
    const entry = (idImage: number) => coat('29,90', { idProduct: undefined, idImage });
    expect(newPriceDrops([entry(1), entry(2)], {}).map((notice) => notice.key)).toEqual(['e:r1:1', 'e:r1:2']);
  });
});

describe('checkPriceDrops', () => {
  // The comparison is with the last price shown, not the lowest: 34,90 is a silent rise but is
  // recorded, so 32,90 is news again although 29,90 was announced before.
  it('announces a drop once, then again only when the price goes lower than shown', async () => {
    await check(coat('39,90'));
    await check(coat('29,90'));
    await check(coat('29,90'));
    await check(coat('34,90'));
    await check(coat('32,90'));
    await check(coat('32,90'));
    expect(messages()).toEqual([
      'Bonne nouvelle\u00a0: Manteau long est passé à 29,90 €.',
      'Bonne nouvelle\u00a0: Manteau long est passé à 32,90 €.',
    ]);
    expect(JSON.parse((await AsyncStorage.getItem('shownPrices')) as string)).toEqual({ 'p:7': '32,90' });
  });

  it('keeps only the products of the wishlist shown last', async () => {
    await check(coat('39,90'), gridProduct({ idProduct: 8, price: '12' }));
    await check(gridProduct({ idProduct: 8, price: '12' }));
    expect(JSON.parse((await AsyncStorage.getItem('shownPrices')) as string)).toEqual({ 'p:8': '12' });
  });

  it('announces nothing and keeps the record when the store cannot be read', async () => {
    await AsyncStorage.setItem('shownPrices', JSON.stringify({ 'p:7': '39,90' }));
    // Rejects one read only, with a plain error: the check returns without writing, and the reads
    // after it reach the real store.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store down'));
    expect(await check(coat('29,90'))).toEqual([]);
    expect(announced).toEqual([]);
    expect(await AsyncStorage.getItem('shownPrices')).toBe('{"p:7":"39,90"}');
    // Once the store answers again, the drop is still news.
    await check(coat('29,90'));
    expect(messages()).toEqual(['Bonne nouvelle\u00a0: Manteau long est passé à 29,90 €.']);
  });

  // Unlike a failed read, a record cut short is overwritten with the current prices; this drop
  // stays untold because it might have been announced already.
  it('announces nothing for a record that no longer decodes, and replaces it', async () => {
    await AsyncStorage.setItem('shownPrices', '{"p:7":');
    expect(await check(coat('29,90'))).toEqual([]);
    expect(JSON.parse((await AsyncStorage.getItem('shownPrices')) as string)).toEqual({ 'p:7': '29,90' });
  });

  it('announces a drop once when two checks run at the same time', async () => {
    // The second check waits for the first and reads the 29,90 it recorded; side by side, both
    // would find an empty record and announce.
    await Promise.all([check(coat('29,90')), check(coat('29,90'))]);
    expect(announced).toHaveLength(1);
  });

  it('drops a check whose wishlist was asked for before the one last checked: older prices never come back', async () => {
    await check(coat('39,90'));
    // Taken before the next check's ticket, so it is the lower one when used last. Were it
    // accepted, 39,90 would be recorded again and the final check would announce 29,90 twice.
    const older = priceCheckTicket();
    // A newer wishlist, asked for later, is checked first: the drop is announced.
    await checkPriceDrops([coat('29,90')], announce, priceCheckTicket());
    // The older one, still at the liked price, arrives last: it neither records its price nor announces.
    expect(await checkPriceDrops([coat('39,90')], announce, older)).toEqual([]);
    await check(coat('29,90'));
    expect(messages()).toEqual(['Bonne nouvelle\u00a0: Manteau long est passé à 29,90 €.']);
    expect(JSON.parse((await AsyncStorage.getItem('shownPrices')) as string)).toEqual({ 'p:7': '29,90' });
  });

  // The caller sees the rejection, but the queue swallows it. Prices are recorded before
  // announcing, so 29,90 is already kept and the next news has to be lower, here 24,90.
  it('goes on after an announcement that failed', async () => {
    await expect(
      checkPriceDrops([coat('29,90')], () => Promise.reject(new Error('no')), priceCheckTicket()),
    ).rejects.toThrow('no');
    await check(coat('24,90'));
    expect(messages()).toEqual(['Bonne nouvelle\u00a0: Manteau long est passé à 24,90 €.']);
  });
});

it('shownPricesOf keeps each product’s price now', () => {
  expect(shownPricesOf([coat('29,90'), gridProduct({ idProduct: 'x', price: 'not available' })])).toEqual({
    'p:7': '29,90',
    'p:x': 'not available',
  });
});

describe('the drops of a wishlist', () => {
  const dropTo = (idProduct: number, price: string, likedPrice = '100') =>
    gridProduct({ idProduct, title: `Produit ${idProduct}`, likedPrice, price, liked: true });

  it('counts each product once, however many times it was liked', () => {
    expect(priceDropTotal([dropTo(1, '80'), dropTo(1, '80'), dropTo(2, '90'), dropTo(3, '100')])).toBe(2);
  });

  it('puts the largest drop first, by percent then by euros, the others after in their order', () => {
    const products = [
      dropTo(1, '100'),
      dropTo(2, '90'),
      dropTo(3, '50'),
      dropTo(4, '100', '100'),
      dropTo(5, '45', '50'),
      dropTo(6, '180', '200'),
    ];
    // Product 3 leads with 50 percent; 6, 2 and 5 all fell 10 percent and are ranked by 20, 10 and
    // 5 euros; 1 and 4 did not drop and keep their order.
    expect(priceDropsFirst(products).map((product) => product.idProduct)).toEqual([3, 6, 2, 5, 1, 4]);
  });

  it('are told in one message when there are several: how many, then a line for each', () => {
    const notices = newPriceDrops([dropTo(1, '80'), dropTo(2, '49,90')], {});
    expect(priceDropsSummary(notices)).toBe(
      '2 baisses de prix dans tes envies\nProduit 1\u00a0: 80\u00a0€\nProduit 2\u00a0: 49,90\u00a0€',
    );
    expect(priceDropsSummary(notices.slice(0, 1))).toBe('Bonne nouvelle\u00a0: Produit 1 est passé à 80 €.');
  });
});
