/*
 * Checks three readings of the same price texts: the card label, the whole number used for
 * filtering, and the wording inside a sentence. They share the rule for grouped thousands but
 * differ in decimals and in what a text without an amount gives.
 */
import { priceLabel, priceInSentence, wholePriceNumber } from './priceNumbers';

const NBSP = '\u00a0';

describe('priceLabel', () => {
  // A space joins digits only before groups of exactly three, so "12 50" stops at 12. Only the
  // exact text "not available" becomes a notice; other unreadable texts are formatted as NaN.
  it.each([
    ['45', '45 €'],
    ['1234', `1${NBSP}234 €`],
    ['19,99', '19,99 €'],
    ['12,50', '12,5 €'],
    ['19.999', '20 €'],
    ['1234,5', `1${NBSP}234,5 €`],
    // Shops write thousands apart; the number is still the whole amount.
    ['1 234,50', `1${NBSP}234,5 €`],
    [`1${NBSP}234`, `1${NBSP}234 €`],
    ['1\u202f234 567', `1${NBSP}234${NBSP}567 €`],
    ['12 50', '12 €'],
    ['  120', '120 €'],
    ['prix libre', 'NaN €'],
    ['', 'NaN €'],
  ])('shows %j as %j', (price, text) => {
    expect(priceLabel(price)).toEqual({ kind: 'amount', text });
  });

  it('gives the shop-price notice for "not available"', () => {
    expect(priceLabel('not available')).toEqual({ kind: 'notice' });
  });
});

describe('wholePriceNumber', () => {
  it.each([
    ['49,99', 49],
    ['50,90', 50],
    [' -3', -3],
    ['+12 €', 12],
    ['1 234,50', 1234],
    ['12 50', 12],
    ['not available', NaN],
    ['', NaN],
    [undefined, NaN],
  ])('reads %j as %d', (price, number) => {
    expect(wholePriceNumber(price)).toBe(number);
  });
});

describe('priceInSentence', () => {
  // "19.999" isn't whole as read, so it keeps its two decimals after rounding to 2000 cents,
  // whereas "45" has none.
  it.each([
    ['29,90', '29,90 €'],
    ['29.9', '29,90 €'],
    ['19,99', '19,99 €'],
    ['45', '45 €'],
    ['0,5', '0,50 €'],
    ['19.999', '20,00 €'],
    ['1 234,50', `1${NBSP}234,50 €`],
    ['1234,05', `1${NBSP}234,05 €`],
    ['not available', undefined],
    ['', undefined],
  ])('says %j in a sentence as %j', (price, text) => {
    expect(priceInSentence(price)).toBe(text);
  });
});
