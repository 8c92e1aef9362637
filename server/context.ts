import fs from 'node:fs';
import path from 'node:path';

import type { AccountVerifier } from './accounts';
import type { Catalogue } from './catalogue/catalogue';
import type { ProductAnswer } from './catalogue/types';
import type { Store } from './db';
import type { FreeSpace } from './diskSpace';
import type { Identity } from './identity';
import type { RateLimiter } from './rateLimit';
import type { AnalysisPool } from './vision/analysisPool';

export type ServiceContext = {
  store: Store;
  catalogue: Catalogue;
  /** Where search photos are analysed and ranked. */
  analysis: AnalysisPool;
  photosDir: string;
  accounts: AccountVerifier;
  /** The origin of every address the service answers; never taken from a request's Host header. */
  publicOrigin: string;
  /** The bytes of search photos one identity's history may keep. */
  photoQuota: number;
  /** The bytes of search photos kept a day for one client address, whatever identities it sends. */
  photoBudget: RateLimiter;
  /** The data folder's free space against its reserve. */
  space: FreeSpace;
};

/** Products are stored with addresses relative to the server, and answered with the request's origin. */
export function withOrigin(product: ProductAnswer, origin: string): ProductAnswer {
  return { ...product, image: origin + product.image, url: origin + product.url };
}

/**
 * A product's price now: the feed's last move (looked up in `moved` when given), else the catalogue's price,
 * else the price it was answered with.
 */
export function currentPrice(
  context: ServiceContext,
  product: Pick<ProductAnswer, 'productID' | 'price'>,
  moved?: ReadonlyMap<number, string>,
): string {
  const fromFeed = moved ? moved.get(product.productID) : context.store.currentPrice(product.productID);
  return fromFeed ?? context.catalogue.product(product.productID)?.price ?? product.price;
}

/** Brings a guest's data into the account it has just signed in to (the account proven by its token). */
export function mergeGuest(store: Store, identity: Identity): void {
  if (identity.account && identity.device) store.mergeInto(identity.account, identity.device);
}

/** Removes a history entry; the search's photo goes with the last entry that shows it. */
export function deleteHistoryEntry(context: ServiceContext, owner: string, requestId: string): void {
  const search = context.store.findSearch(requestId);
  if (context.store.deleteHistory(owner, requestId) && search) {
    fs.rmSync(path.join(context.photosDir, path.basename(search.photo)), { force: true });
  }
}
