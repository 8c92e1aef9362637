import type { AccountVerifier } from './accounts';
import type { Catalogue } from './catalogue/catalogue';
import type { ProductAnswer } from './catalogue/types';
import type { FreeSpace } from './diskSpace';
import type { Identity } from './identity';
import type { PhotoStore } from './photos/types';
import type { RateLimiter } from './rateLimit';
import type { Holder, Store } from './store/types';
import type { AnalysisPool } from './vision/analysisPool';

export type ServiceContext = {
  store: Store;
  catalogue: Catalogue;
  /** Where search photos are analysed and ranked. */
  analysis: AnalysisPool;
  /** Where search photos are kept. */
  photos: PhotoStore;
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

/** A product's price now: the feed's last move when there is one, else the catalogue's, else the one it had. */
export function currentPrice(
  catalogue: Catalogue,
  product: Pick<ProductAnswer, 'productID' | 'price'>,
  moved: string | null | undefined,
): string {
  return moved ?? catalogue.product(product.productID)?.price ?? product.price;
}

/** Whose data a request holds; a signed-in device brings its guest data into the account its token proved. */
export function holderOf(identity: Identity): Holder | null {
  if (!identity.owner) return null;
  return { owner: identity.owner, guest: identity.account ? identity.device : null };
}
