import type { AccountVerifier } from './accounts';
import type { Catalogue } from './catalogue/catalogue';
import type { ProductAnswer } from './catalogue/types';
import type { Store } from './db';
import type { Identity } from './identity';

export type ServiceContext = {
  store: Store;
  catalogue: Catalogue;
  photosDir: string;
  accounts: AccountVerifier;
  /** Host used in answered addresses when the request's own Host header is unusable. */
  fallbackHost: string;
};

/** Products are stored with addresses relative to the server, and answered with the request's origin. */
export function withOrigin(product: ProductAnswer, origin: string): ProductAnswer {
  return { ...product, image: origin + product.image, url: origin + product.url };
}

/** Brings a guest's data into the account it has just signed in to (the account proven by its token). */
export function mergeGuest(store: Store, identity: Identity): void {
  if (identity.account && identity.device) store.mergeInto(identity.account, identity.device);
}
