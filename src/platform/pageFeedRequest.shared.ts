/** Where the page's start script leaves the home's first request for the app to take (scripts/pageStart.ts). */
export const PAGE_FEED_REQUEST = '__veskoFeedAtStart';

/** The home's first request, sent by the page before the app's scripts had arrived. */
export type PageFeedRequest = {
  response: Promise<Response>;
  /** Ends the request: the app gave up on it. */
  abort: () => void;
  /** When the page sent it (`Date.now()`). */
  askedAt: number;
};
