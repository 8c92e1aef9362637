import type { PageFeedRequest } from './pageFeedRequest.shared';

/** A phone's app has no page that starts before it: it sends the home's first request itself. */
export function takePageFeedRequest(): PageFeedRequest | undefined {
  return undefined;
}
