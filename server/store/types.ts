import type { ProductAnswer } from '../catalogue/types';
import type { PriceMove, PriceState } from '../prices/types';

/** Changes of a product's price kept for its history. */
export const HISTORY_LENGTH = 30;
/** Analytics events kept: the newest `rows`, none received longer than `ms` ago. */
export const EVENT_RETENTION = { rows: 20_000, ms: 30 * 24 * 60 * 60 * 1000 };

/**
 * Whose data a request reads and writes. `guest` is the device identity of a user who has signed in to `owner`:
 * its history and wishlist move into the account's first, in the same round trip.
 */
export type Holder = { owner: string; guest?: string | null };

/** A product of a search as kept: as answered, with the class of its garment's group (absent on older searches). */
export type StoredItem = ProductAnswer & { class?: string };

/** A search's items as the JSON text they are kept as. */
export const itemsText = (items: NewSearch['items']): string =>
  typeof items === 'string' ? items : JSON.stringify(items);

export type NewSearch = {
  requestId: string;
  photo: string;
  className: string;
  sentence: string;
  /** Or the JSON text they are kept as, written once for the answer and the record. */
  items: StoredItem[] | string;
  photoBytes: number;
};

export type SearchRow = {
  request_id: string;
  owner: string | null;
  photo: string;
  class: string;
  items: StoredItem[];
};
export type HistoryRow = { request_id: string; photo: string };
export type PricePoint = { price: string; at: number };

export type WishEntry = {
  request_id: string;
  image_id: string;
  type: string;
  product: ProductAnswer;
  /** Null for entries kept before prices were followed: the product's own price was the price at the like. */
  liked_price: string | null;
  /** The price the feed last gave the product; null while it has the catalogue's. */
  moved_price: string | null;
  /** The product's last prices, oldest first. */
  price_history: PricePoint[];
  /** The prices of the drops of this product pushed to the owner's phones, or on their way. */
  pushed_prices: string[];
};

/** Why a like was refused: the search, or the product in it, is unknown. */
export type LikeRefusal = 'unknown-search' | 'unknown-product';

export interface SearchStore {
  /**
   * Keeps a search with its photo in `holder`'s history, unless the photos that history keeps would pass
   * `quota` bytes: false then, and nothing is kept.
   */
  record(holder: Holder, search: NewSearch, quota: number): Promise<boolean>;
  find(requestId: string): Promise<SearchRow | undefined>;
  history(holder: Holder): Promise<HistoryRow[]>;
  /** Removes one history entry; answers the history left and the photo that no history shows any more. */
  deleteHistory(holder: Holder, requestId: string): Promise<{ history: HistoryRow[]; unshown: string | null }>;
  /** The bytes of search photos that an identity's history keeps. */
  photoBytes(owner: string): Promise<number>;
}

export interface WishlistStore {
  /** The wishlist, oldest first, with each product's moved price and price history. */
  list(holder: Holder): Promise<WishEntry[]>;
  /**
   * Adds a product of a search to the wishlist with the price it has now (the feed's, else the one the search
   * answered), and starts following that price. Once per search and product; answers the new wishlist.
   */
  add(holder: Holder, requestId: string, imageId: string): Promise<WishEntry[] | LikeRefusal>;
  remove(holder: Holder, requestId: string, imageId: string): Promise<WishEntry[]>;
}

export type FeedSchedule = {
  /** When the scheduled feed last ran, or first waited (a fresh store). */
  since: number;
  runs: number;
};

export type FeedRun = { at: number; scheduled: boolean };

/**
 * A run's moves, planned from the prices the feed has moved so far (absent products keep the catalogue's) and
 * the schedule as it stands.
 */
export type FeedPlan = (
  states: ReadonlyMap<number, PriceState>,
  schedule: FeedSchedule,
) => {
  seed: number;
  moves: readonly PriceMove[];
};

export interface PriceStore {
  /** The prices the feed has moved, among some products. */
  pricesOf(productIds: readonly number[]): Promise<Map<number, string>>;
  /** Every price the feed has moved away from the catalogue's. */
  states(): Promise<Map<number, PriceState>>;
  schedule(now: number): Promise<FeedSchedule>;
  /**
   * One run of the feed, alone among every process that shares the store: the plan is made and written under one
   * lock, and every move is stamped with `run.at`. With `period`, a scheduled run happens only when the schedule,
   * read under that lock, says one is due: undefined when another process ran it already. Answers the plan's seed
   * and moves, and how many of the moved products some wishlist holds.
   */
  runFeed(
    run: FeedRun & { period?: number },
    plan: FeedPlan,
  ): Promise<{ seed: number; moves: readonly PriceMove[]; followed: number; pushes: number } | undefined>;
}

/** A price drop on its way to one phone: a product of an owner's wishlist at its new price. */
export type OutgoingPush = {
  id: number;
  token: string;
  owner: string;
  productId: number;
  /** The product's title, as the wishlist keeps it. */
  title: string;
  price: string;
  /** Tries so far, and when the first was due. */
  attempts: number;
  createdAt: number;
};

/** A push Expo's service took, whose receipt says later whether it reached the phone. */
export type PushTicket = { ticketId: string; token: string; sentAt: number };

/**
 * The phones' push tokens and the drops pushed to them. A price feed run (`PriceStore.runFeed`) queues a push
 * for each drop below the price at the like and below the lowest price pushed (or on its way) to that owner.
 */
export interface PushStore {
  /** The phone's Expo push token now receives `holder`'s drops, whoever it served before. */
  register(holder: Holder, token: string): Promise<void>;
  /** The token receives nothing more; the pushes waiting for it go with it. */
  unregister(token: string): Promise<void>;
  /** Up to `limit` pushes due at `now`, each held for `lease` ms so that no other sender takes it meanwhile. */
  claim(now: number, lease: number, limit: number): Promise<OutgoingPush[]>;
  /**
   * Pushes Expo's service took: each price becomes the lowest pushed to its owner for its product, and the tickets
   * wait for their receipts from `receiptAt`.
   */
  accepted(pushes: readonly { id: number; ticketId: string }[], now: number, receiptAt: number): Promise<void>;
  /** Pushes to try again from `at`, one more attempt counted. */
  retry(ids: readonly number[], at: number): Promise<void>;
  /** Pushes given up. */
  abandon(ids: readonly number[]): Promise<void>;
  /** Up to `limit` tickets whose receipts are due at `now`, each held for `lease` ms. */
  claimReceipts(now: number, lease: number, limit: number): Promise<PushTicket[]>;
  /** Tickets whose receipts were read, or will never be. */
  forgetTickets(ticketIds: readonly string[]): Promise<void>;
  /** When the next push or receipt is due; undefined when none waits. */
  nextDue(): Promise<number | undefined>;
  /** The tokens that receive `owner`'s drops. */
  tokens(owner: string): Promise<string[]>;
}

export interface EventStore {
  /** Keeps events within `EVENT_RETENTION`, the oldest going first. */
  add(events: readonly { event_type: string }[]): Promise<void>;
  list(): Promise<unknown[]>;
  /** Adds each step to its persistent counter, in one go; answers the new values in the same order. */
  bump(steps: readonly (readonly [name: string, step: number])[]): Promise<number[]>;
}

/** Everything the backend keeps, behind one asynchronous interface whatever the engine. */
export interface Store {
  readonly searches: SearchStore;
  readonly wishlist: WishlistStore;
  readonly prices: PriceStore;
  /** Analytics events and counters. */
  readonly events: EventStore;
  readonly pushes: PushStore;
  close(): Promise<void>;
}
