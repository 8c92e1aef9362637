export type FormatLocaleNumberOptions = {
  style?: string;
  currency?: string;
  currencyDisplay?: string;
  minimumFractionDigits?: number;
  /** Accepted and ignored: the text never keeps more than three decimals. */
  maximumFractionDigits?: number;
};

type SeparatorRule = { decimal: string; group: string } | 'indian';

type CurrencyPosition = 'pre' | 'post' | 'prespace';

const NO_BREAK_SPACE = '\u00a0';

const commaPoint: SeparatorRule = { decimal: '.', group: ',' };
const pointComma: SeparatorRule = { decimal: ',', group: '.' };
const spaceComma: SeparatorRule = { decimal: ',', group: NO_BREAK_SPACE };
const apostrophePoint: SeparatorRule = { decimal: '.', group: "'" };

export const separatorRules: ReadonlyMap<string, SeparatorRule> = new Map<string, SeparatorRule>([
  ['en', commaPoint],
  ['it', pointComma],
  ['de', pointComma],
  ['de-DE', pointComma],
  ['de-AT', pointComma],
  ['de-BE', pointComma],
  ['ro', pointComma],
  ['ro-RO', pointComma],
  ['da-DK', pointComma],
  ['fr', spaceComma],
  ['hu', spaceComma],
  ['hu-HU', spaceComma],
  ['nb-NO', spaceComma],
  ['sv-SE', spaceComma],
  ['de-CH', apostrophePoint],
  ['de-LI', apostrophePoint],
  ['hi-IN', 'indian'],
  ['en-IN', 'indian'],
]);

export const currencyPositions: ReadonlyMap<string, CurrencyPosition> = new Map<string, CurrencyPosition>([
  ['en', 'pre'],
  ['de-AT', 'prespace'],
  ['de-CH', 'prespace'],
  ['it', 'post'],
  ['fr', 'post'],
  ['de', 'post'],
  ['de-DE', 'post'],
  ['de-LI', 'post'],
  ['de-BE', 'post'],
  ['ro', 'post'],
  ['ro-RO', 'post'],
  ['hu', 'post'],
  ['hu-HU', 'post'],
  ['da-DK', 'post'],
  ['nb-NO', 'post'],
  ['sv-SE', 'post'],
]);

export const currencyTemplates: Readonly<Record<CurrencyPosition, string>> = {
  pre: '{{code}}{{num}}',
  post: '{{num}} {{code}}',
  prespace: '{{code}} {{num}}',
};

export const currencySymbols: ReadonlyMap<string, string> = new Map<string, string>([
  ['afn', '؋'],
  ['ars', '$'],
  ['awg', 'ƒ'],
  ['aud', '$'],
  ['azn', '₼'],
  ['bsd', '$'],
  ['bbd', '$'],
  ['byr', 'Br'],
  ['bzd', 'BZ$'],
  ['bmd', '$'],
  ['bob', 'Bs.'],
  ['bam', 'KM'],
  ['bwp', 'P'],
  ['bgn', 'лв'],
  ['brl', 'R$'],
  ['bnd', '$'],
  ['khr', '៛'],
  ['cad', '$'],
  ['kyd', '$'],
  ['clp', '$'],
  ['cny', '¥'],
  ['cop', '$'],
  ['crc', '₡'],
  ['hrk', 'kn'],
  ['cup', '₱'],
  ['czk', 'Kč'],
  ['dkk', 'kr.'],
  ['dop', 'RD$'],
  ['xcd', '$'],
  ['egp', 'E£'],
  ['svc', '₡'],
  ['eek', 'kr'],
  ['eur', '€'],
  ['fkp', '£'],
  ['fjd', '$'],
  ['ghc', '¢'],
  ['gip', '£'],
  ['gtq', 'Q'],
  ['ggp', '£'],
  ['gyd', '$'],
  ['hnl', 'L'],
  ['hkd', 'HK$'],
  ['huf', 'Ft'],
  ['isk', 'kr'],
  ['inr', '₹'],
  ['idr', 'Rp'],
  ['irr', '\ufdfc'],
  ['imp', '£'],
  ['ils', '₪'],
  ['jmd', 'J$'],
  ['jpy', '¥'],
  ['jep', '£'],
  ['kes', 'KSh'],
  ['kzt', '₸'],
  ['kpw', '₩'],
  ['krw', '₩'],
  ['kgs', 'сом'],
  ['lak', '₭'],
  ['lvl', 'Ls'],
  ['lbp', 'L£'],
  ['lrd', '$'],
  ['ltl', 'Lt'],
  ['mkd', 'ден'],
  ['myr', 'RM'],
  ['mur', '₨'],
  ['mxn', '$'],
  ['mnt', '₮'],
  ['mzn', 'MT'],
  ['nad', '$'],
  ['npr', '₨'],
  ['ang', 'ƒ'],
  ['nzd', '$'],
  ['nio', 'C$'],
  ['ngn', '₦'],
  ['nok', 'kr'],
  ['omr', '\ufdfc'],
  ['pkr', '₨'],
  ['pab', 'B/.'],
  ['pyg', '₲'],
  ['pen', 'S/.'],
  ['php', '₱'],
  ['pln', 'zł'],
  ['qar', '\ufdfc'],
  ['ron', 'lei'],
  ['rub', '₽'],
  ['shp', '£'],
  ['sar', '\ufdfc'],
  ['rsd', 'Дин.'],
  ['scr', '₨'],
  ['sgd', 'S$'],
  ['sbd', '$'],
  ['sos', 'S'],
  ['zar', 'R'],
  ['lkr', '₨'],
  ['sek', 'kr'],
  ['chf', 'CHF'],
  ['srd', '$'],
  ['syp', '£'],
  ['tzs', 'TSh'],
  ['twd', 'NT$'],
  ['thb', '฿'],
  ['ttd', 'TT$'],
  ['try', ''],
  ['trl', '₤'],
  ['tvd', '$'],
  ['ugx', 'USh'],
  ['uah', '₴'],
  ['gbp', '£'],
  ['usd', '$'],
  ['uyu', '$U'],
  ['uzs', 'сўм'],
  ['vef', 'Bs'],
  ['vnd', '₫'],
  ['yer', '\ufdfc'],
  ['zwd', 'Z$'],
]);

/** Exact key first, then the lower-cased leading run of letters, digits and underscores, then "en". */
function lookUp<T>(table: ReadonlyMap<string, T>, tag: string | undefined): T {
  if (tag !== undefined) {
    const exact = table.get(tag);
    if (exact !== undefined) return exact;
    const leadingRun = /^[a-z0-9_]*/.exec(tag.toLowerCase())?.[0] ?? '';
    const byRun = table.get(leadingRun);
    if (byRun !== undefined) return byRun;
  }
  return table.get('en') as T;
}

/** The double as sign, integer mantissa and power of two: |value| = mantissa * 2^exponent. */
function decompose(value: number): { negative: boolean; mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  return biased === 0
    ? { negative: high >>> 31 === 1, mantissa: fraction, exponent: -1074 }
    : { negative: high >>> 31 === 1, mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/**
 * Fixed-point text with exactly `digits` decimals, rounded on the exact binary value of the double
 * with ties away from zero (so 1.005, stored just below 1.005, gives "1.00" for two decimals).
 */
function toFixedExact(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  const { negative, mantissa, exponent } = decompose(value);
  const scale = 10n ** BigInt(digits);
  let scaled: bigint;
  if (exponent >= 0) {
    scaled = (mantissa << BigInt(exponent)) * scale;
  } else {
    const numerator = mantissa * scale;
    const denominator = 1n << BigInt(-exponent);
    scaled = numerator / denominator;
    if ((numerator % denominator) * 2n >= denominator) scaled += 1n;
  }
  const text = scaled.toString().padStart(digits + 1, '0');
  const integer = text.slice(0, text.length - digits);
  const sign = negative && scaled !== 0n ? '-' : '';
  return digits === 0 ? sign + integer : `${sign}${integer}.${text.slice(text.length - digits)}`;
}

function roundToDecimals(value: number, digits: number): number {
  return Number(toFixedExact(value, digits));
}

// The language's own number-to-text is the shortest text that reads back as the same double, with the
// exponent form from 1e21 up and below 1e-6.
function shortestText(value: number): string {
  return String(value);
}

function groupRuns(integer: string, separator: string, size: number): string {
  const pattern = new RegExp(`\\d(?=(?:\\d{${size}})+(?!\\d))`, 'g');
  return integer.replace(pattern, (digit) => digit + separator);
}

function applyGrouping(text: string, decimal: string, group: string): string {
  const [integer, fraction] = text.split('.');
  const grouped = groupRuns(integer, group, 3);
  return fraction === undefined ? grouped : grouped + decimal + fraction;
}

/**
 * Lakh grouping: the thousands in pairs, then the last three digits. Works on the text already brought
 * to three decimals, so a remainder such as 999.9996 carries into the thousands instead of printing
 * four digits after the last separator.
 */
function applyIndianRule(value: number, text: string): string {
  if (!(value >= 1000) || !/^\d+(\.\d+)?$/.test(text)) return applyGrouping(text, '.', ',');
  const [integer, fraction] = text.split('.');
  const thousands = groupRuns(integer.slice(0, -3), ',', 2);
  const remainder = integer.slice(-3) + (fraction === undefined ? '' : `.${fraction}`);
  return `${thousands},${remainder}`;
}

function fractionDigitsOption(option: unknown): number | undefined {
  if (typeof option !== 'number' || !Number.isFinite(option)) return undefined;
  return Math.min(100, Math.max(0, Math.trunc(option)));
}

function fillTemplate(template: string, num: string, code: string): string {
  const withNumber = template.replace('{{num}}', () => num);
  return withNumber.replace('{{code}}', () => code);
}

/**
 * Formats a number for a locale with the app's own tables: separators and grouping by locale tag,
 * at most three decimals, and with `style` "currency" the currency sign placed for the locale.
 * Throws a RangeError for a one-character locale tag.
 */
export function formatLocaleNumber(value: number, locale?: string, options?: FormatLocaleNumberOptions): string {
  const tag = typeof locale === 'string' && locale !== '' ? locale : undefined;
  if (tag !== undefined && [...tag].length < 2) throw new RangeError(`Invalid language tag: ${tag}`);

  const number = typeof value === 'number' ? value : NaN;
  const fractionDigits = fractionDigitsOption(options?.minimumFractionDigits);
  // A shortest text reads back as the very same double, so the base value stands for the base text.
  const base = fractionDigits === undefined ? number : roundToDecimals(number, fractionDigits);
  const text = shortestText(roundToDecimals(base, 3));

  const rule = lookUp(separatorRules, tag);
  const numberText = rule === 'indian' ? applyIndianRule(base, text) : applyGrouping(text, rule.decimal, rule.group);

  const currency = options?.currency;
  if (options?.style !== 'currency' || typeof currency !== 'string' || currency === '') return numberText;

  const template = currencyTemplates[lookUp(currencyPositions, tag)];
  const code =
    options.currencyDisplay === 'code'
      ? currency.toUpperCase()
      : (currencySymbols.get(currency.toLowerCase()) ?? currency.toUpperCase());
  return fillTemplate(template, numberText, code);
}
