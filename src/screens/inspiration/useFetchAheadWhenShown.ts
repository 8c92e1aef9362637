import { useEffect, useRef } from 'react';

import { fetchAhead } from '@/platform/loadOnce';
import { whenPicturesArrived } from '@/platform/picturesArrived';

import { FIRST_ROWS } from './feedAtStart';
import type { PhotoRowData } from './inspirationRows';

/**
 * Once the home has its first rows (or knows it has none) and their pictures have come, the code of the road a
 * tap takes from here is fetched ahead: a tap then opens its screen at once.
 */
export function useFetchAheadWhenShown(rows: PhotoRowData[], settled: boolean): void {
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || (!settled && rows.length === 0)) return;
    asked.current = true;
    const pictures = rows.slice(0, FIRST_ROWS).flatMap((row) => row.map((photo) => photo.uri));
    whenPicturesArrived(pictures, () => void fetchAhead());
  }, [rows, settled]);
}
