/*
 * Runs `formatLocaleNumber` through one table of value, locale, options and expected text, then
 * checks the refused locale tag and the sizes of the three exported maps. The rows follow the
 * formatter's own path: rounding, shortest text, separators by locale, then the currency template.
 * The expected texts are exact, down to the kind of space used.
 */
import {
  currencyPositions,
  currencySymbols,
  formatLocaleNumber,
  FormatLocaleNumberOptions,
  separatorRules,
} from '@/services/formatLocaleNumber';

/**
 * The space between thousands is a no-break space, whereas the one before `€` comes from the
 * currency template and is an ordinary space.
 */
const nb = '\u00a0';
const euros: FormatLocaleNumberOptions = { style: 'currency', currency: 'EUR', currencyDisplay: 'symbol' };
/**
 * Despite its name, `minimumFractionDigits` pads nothing: it adds a first rounding, and the number
 * is then printed in its shortest form. So 12.5 gives `12,5`, and 1.005, stored just below that
 * value, becomes `1.00` and prints as `1`.
 */
const cents: FormatLocaleNumberOptions = { ...euros, minimumFractionDigits: 2 };
const wholeEuros: FormatLocaleNumberOptions = { ...euros, maximumFractionDigits: 2 };

describe('formatLocaleNumber', () => {
  // Indian grouping applies from 1000 up, so -1234567 falls back to groups of three, while
  // 1999.9996 is rounded to 2000 before it is split into `2` and `000`.
  it.each<[number, string | undefined, FormatLocaleNumberOptions | undefined, string]>([
    // The product card's prices.
    [45, 'fr-FR', wholeEuros, '45 €'],
    [1234, 'fr-FR', wholeEuros, `1${nb}234 €`],
    [1234567, 'fr-FR', euros, `1${nb}234${nb}567 €`],
    [19.99, 'fr-FR', cents, '19,99 €'],
    [12.5, 'fr-FR', cents, '12,5 €'],
    [19.999, 'fr-FR', cents, '20 €'],
    [0.1 + 0.2, 'fr-FR', cents, '0,3 €'],
    [1.005, 'fr-FR', cents, '1 €'],
    [-1234.5, 'fr-FR', cents, `-1${nb}234,5 €`],
    [NaN, 'fr-FR', cents, 'NaN €'],
    [1e21, 'fr-FR', euros, '1e+21 €'],
    // Separator rules.
    [1234567.891, 'en', undefined, '1,234,567.891'],
    [1234567.891, 'de', undefined, '1.234.567,891'],
    [1234567.891, 'de-CH', undefined, "1'234'567.891"],
    [1234567.891, 'en-IN', undefined, '12,34,567.891'],
    [1000, 'en-IN', undefined, '1,000'],
    [100000, 'en-IN', undefined, '1,00,000'],
    [12345678, 'en-IN', undefined, '1,23,45,678'],
    [1005.5, 'en-IN', undefined, '1,005.5'],
    [-1234567, 'hi-IN', undefined, '-1,234,567'],
    [1999.9996, 'en-IN', undefined, '2,000'],
    [1e21, 'en-IN', undefined, '1e+21'],
    // Look-up: exact key, then the lower-cased leading run, then "en".
    [3.14159, undefined, undefined, '3.142'],
    [3.14159, '', undefined, '3.142'],
    [3.14159, 'de-ch', undefined, '3,142'],
    [3.14159, 'fr_FR', undefined, '3.142'],
    [3.14159, 'FR', undefined, '3,142'],
    [1234567.891, 'en-in', undefined, '1,234,567.891'],
    [1234.5, 'pt-BR', undefined, '1,234.5'],
    // Three decimals at most, ties away from zero on the exact double.
    [1.0625, 'en', undefined, '1.063'],
    [-1.0625, 'en', undefined, '-1.063'],
    [2.5, 'en', { minimumFractionDigits: 0 }, '3'],
    [-2.5, 'en', { minimumFractionDigits: 0 }, '-3'],
    [1.0005, 'en', undefined, '1'],
    [-0.0001, 'en', undefined, '0'],
    // Shortest text and the exponent form.
    [999999999999999900000, 'en', undefined, '999,999,999,999,999,900,000'],
    [1e21, 'en', undefined, '1e+21'],
    [1.5e21, 'fr', undefined, '1,5e+21'],
    [1e-7, 'en', undefined, '0'],
    // Currency templates and signs.
    [1234.5, 'en-US', { style: 'currency', currency: 'usd' }, '$1,234.5'],
    [1234.5, 'de-AT', { style: 'currency', currency: 'eur' }, '€ 1.234,5'],
    [1234.5, 'de-AT', { style: 'currency', currency: 'eur', currencyDisplay: 'code' }, 'EUR 1.234,5'],
    [1234567.891, 'hi-IN', { style: 'currency', currency: 'INR' }, '₹12,34,567.891'],
    [1234.5, 'da-DK', { style: 'currency', currency: 'DKK' }, '1.234,5 kr.'],
    [2, 'en', { style: 'currency', currency: 'xyz' }, 'XYZ2'],
    [0.5, 'fr-FR', { style: 'percent', currency: 'EUR' }, '0,5'],
    [0.5, 'fr-FR', { currency: 'EUR' }, '0,5'],
    [0.5, 'fr-FR', { style: 'currency', currency: '' }, '0,5'],
  ])('formats %p with %p and %p as %p', (value, locale, options, expected) => {
    expect(formatLocaleNumber(value, locale, options)).toBe(expected);
  });

  it('rejects a one-character tag', () => {
    // With an error object, `toThrow` compares the message and not the class.
    expect(() => formatLocaleNumber(1, 'x')).toThrow(new RangeError('Invalid language tag: x'));
  });

  // `hi-IN` and `en-IN` have separators but no position of their own, hence 18 against 16; their
  // currency sign is placed as for `en`. A repeated key would collapse in its map and lower the
  // count.
  it('knows its 18 separator keys, 16 position keys and 115 currency symbols', () => {
    expect(separatorRules.size).toBe(18);
    expect(currencyPositions.size).toBe(16);
    expect(currencySymbols.size).toBe(115);
  });
});
