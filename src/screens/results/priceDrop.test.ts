/*
 * Runs price text pairs, liked price first and current price second, through the drop calculation
 * and the card texts built on it. The two levels treat undefined alike: it means there is no
 * markdown to show.
 */
import { markedDownPrice, priceDrop } from './priceDrop';

describe('priceDrop', () => {
  // The percent is rounded down from cents: "45" to "19,99" loses 2501 of 4500, 55.57 %, hence 55.
  it.each([
    ['45', '36', 20],
    ['39,90', '29,90', 25],
    ['19,99', '9,99', 50],
    ['1 234,50', '999', 19],
    ['1 234,50', '1 111,05', 10],
    ['45', '19,99', 55],
    ['100', '99,50', 0],
    ['59.90', '44.90', 25],
  ])('from %j to %j is a drop of %d %%', (liked, now, percent) => {
    expect(priceDrop(liked, now)).toEqual({ percent });
  });

  // Amounts are compared in cents, so "19.999" equals "20"; a text without a number gives NaN and
  // fails the comparisons, and a liked price of 0 would otherwise be the divisor.
  it.each([
    ['a rise', '29,90', '39,90'],
    ['equal prices', '19,99', '19,99'],
    ['equal prices written differently', '45', '45,00'],
    ['prices shown alike', '20', '19.999'],
    ['a product now not available', '45', 'not available'],
    ['a product liked while not available', 'not available', '45'],
    ['a price text without a number', '45', 'prix libre'],
    ['an unknown liked price', undefined, '45'],
    ['a liked price of 0', '0', '0'],
  ])('is no drop for %s', (_, liked, now) => {
    expect(priceDrop(liked, now)).toBeUndefined();
  });
});

describe('markedDownPrice', () => {
  it.each([
    ['39,90', '29,90', { now: '29,9 €', was: '39,9 €', badge: '-25 %', spoken: '29,9 €, au lieu de 39,9 €, -25 %' }],
    ['100', '99,50', { now: '99,5 €', was: '100 €', badge: undefined, spoken: '99,5 €, au lieu de 100 €' }],
  ])('from %j to %j shows %j', (liked, now, shown) => {
    expect(markedDownPrice(liked, now)).toEqual(shown);
  });

  it.each([
    ['39,90', '49,90'],
    ['39,90', 'not available'],
    [undefined, '29,90'],
  ])('shows nothing more from %j to %j', (liked, now) => {
    expect(markedDownPrice(liked, now)).toBeUndefined();
  });
});
