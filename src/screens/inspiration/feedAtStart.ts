import { Platform } from 'react-native';

import { takePageFeedRequest } from '@/platform/pageFeedRequest';
import { fetchInspiration } from '@/services/backend';

import { drawnPhotos, inspirationPage, type PhotoRowData } from './inspirationRows';
import { homePictures } from './pictureQueue';

/** The rows the home's list draws first: their pictures are asked for as soon as the answer comes. */
export const FIRST_ROWS = 4;

// Past this, the start's request is not the one the home is opening for (the home opened much later).
const FRESH_MS = 30_000;

export type FeedAtStart = {
  /** The first page's rows, once the answer has come. */
  rows?: PhotoRowData[];
  answer: Promise<PhotoRowData[]>;
  askedAt: number;
};

let atStart: FeedAtStart | undefined;

/**
 * Asks for the first page of the unfiltered feed as the app starts, with the start rather than once the home is
 * drawn (in a browser, the page has sent it already: its answer is read), and for the pictures of its first rows
 * as soon as the answer has come; the home's first load takes it.
 */
export function requestFeedAtStart(): void {
  const sent = takePageFeedRequest();
  const request: FeedAtStart = {
    answer: Promise.resolve().then(async () => inspirationPage(await fetchInspiration([], { sent }))),
    askedAt: sent?.askedAt ?? Date.now(),
  };
  const platform = Platform.OS === 'ios' ? 'ios' : 'other';
  request.answer.then(
    (rows) => {
      request.rows = rows;
      homePictures.request(rows.slice(0, FIRST_ROWS).flatMap((row) => drawnPhotos(row, platform).map((p) => p.uri)));
    },
    // The home's load reports it.
    () => undefined,
  );
  atStart = request;
}

/** The start's request while fresh, for the first home the start opens. */
export function feedAtStart(): FeedAtStart | undefined {
  return atStart && Date.now() - atStart.askedAt <= FRESH_MS ? atStart : undefined;
}

/** Once the first home has loaded: the start's request serves no other. */
export function forgetFeedAtStart(): void {
  atStart = undefined;
}
