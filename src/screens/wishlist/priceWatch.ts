import { markedDownPrice, priceDrop } from '@/screens/results/priceDrop';
import { priceAmount, priceInSentence } from '@/screens/results/priceNumbers';
import type { GridProduct } from '@/screens/results/types';
import { getShownPrices, setShownPrices, StoredValueError, type ShownPrices } from '@/services/localStore';

import { priceDropSentence } from './priceDropMessage';
import { watchKey } from './priceDrops';

/** One price drop to announce: which product, the French sentence, and its line among others ("Manteau : 29,90 €"). */
export type PriceDropNotice = { key: string; message: string; line: string };

/** "Manteau : 29,90 €", the amount kept with its sign, as French writes it. */
function dropLine(title: string, price: string): string {
  return `${title.trim()}\u00a0: ${priceInSentence(price)?.replace(/ €$/, '\u00a0€')}`;
}

/** Whether `price` is news after `last` was shown: nothing shown yet, no amount then, or a lower one now. */
function lowerThanShown(price: string, last: string | undefined): boolean {
  return last === undefined || !Number.isFinite(priceAmount(last)) || priceDrop(last, price) !== undefined;
}

/** Whether the backend pushed this drop (or a lower one) to the user's phones already. */
function pushedAlready(product: GridProduct): boolean {
  return product.pushedPrice !== undefined && priceDrop(product.pushedPrice, product.price) === undefined;
}

/**
 * The drops to announce: products whose price is below the price they were liked at and below the price
 * last shown for them, once per product; a drop the backend pushed already is not announced again.
 */
export function newPriceDrops(products: readonly GridProduct[], shown: ShownPrices): PriceDropNotice[] {
  const notices = new Map<string, PriceDropNotice>();
  for (const product of products) {
    const key = watchKey(product);
    const message =
      markedDownPrice(product.likedPrice, product.price) && priceDropSentence(product.title, product.price);
    if (!message || notices.has(key) || !lowerThanShown(product.price, shown[key]) || pushedAlready(product)) continue;
    notices.set(key, { key, message, line: dropLine(product.title, product.price) });
  }
  return [...notices.values()];
}

/** The record to keep once `products` have been shown: each product's price now. */
export function shownPricesOf(products: readonly GridProduct[]): ShownPrices {
  return Object.fromEntries(products.map((product) => [watchKey(product), product.price]));
}

let running: Promise<unknown> = Promise.resolve();
let lastTicket = 0;

/**
 * Compares the wishlist with the prices last shown, keeps the new ones and hands the new drops to
 * `announce`. Checks run one after the other, so that two of them never announce the same drop; a check whose
 * wishlist was asked for before the one last checked (`ticket`, from `priceCheckTicket`) is dropped, so that
 * older prices never replace newer ones. When the kept prices cannot be read, nothing is announced: a drop
 * might have been announced already; a record that no longer decodes is replaced, so that the next check can
 * compare again.
 */
export function checkPriceDrops(
  products: readonly GridProduct[],
  announce: (notices: PriceDropNotice[]) => Promise<void>,
  ticket: number,
): Promise<PriceDropNotice[]> {
  const check = running.then(async () => {
    if (ticket < lastTicket) return [];
    lastTicket = ticket;
    let shown: ShownPrices;
    try {
      shown = await getShownPrices();
    } catch (error) {
      console.log('prix montrés', error);
      if (error instanceof StoredValueError) await setShownPrices(shownPricesOf(products));
      return [];
    }
    const notices = newPriceDrops(products, shown);
    await setShownPrices(shownPricesOf(products));
    if (notices.length > 0) await announce(notices);
    return notices;
  });
  running = check.catch(() => undefined);
  return check;
}
