import { PAGE_FEED_REQUEST, type PageFeedRequest } from './pageFeedRequest.shared';

/**
 * The home's first request, as the page's start script sent it while the app's scripts were still on their way;
 * taken once. Undefined when the page sent none (a development server, a page of another build).
 */
export function takePageFeedRequest(): PageFeedRequest | undefined {
  if (typeof window === 'undefined') return undefined;
  const holder = window as unknown as Record<string, unknown>;
  const sent = holder[PAGE_FEED_REQUEST] as Partial<PageFeedRequest> | undefined;
  delete holder[PAGE_FEED_REQUEST];
  if (typeof sent !== 'object' || sent === null) return undefined;
  const { response, abort, askedAt } = sent;
  if (typeof response?.then !== 'function' || typeof abort !== 'function' || typeof askedAt !== 'number') {
    return undefined;
  }
  return { response, abort, askedAt };
}
