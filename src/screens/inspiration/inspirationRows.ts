import { RequestError } from '@/services/requestFailure';
import { isWebAddress } from '@/screens/results/webAddress';

/** One photo of the stream, as the screen keeps it. */
export type InspirationPhoto = { uri: string; edito: boolean; index: unknown };

export type PhotoRowData = InspirationPhoto[];

/** Scrolling asks for more photos only while fewer rows than this are held. */
export const MAX_ROWS = 64;

export type RowPlatform = 'ios' | 'other';

/**
 * The usable photos of an answer, in order: only a list counts, and only entries with a web address as `uri`.
 * `edito` is true only when the answer says so.
 */
export function photosOf(answer: unknown): InspirationPhoto[] {
  if (!Array.isArray(answer)) return [];
  const photos: InspirationPhoto[] = [];
  for (const entry of answer) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { uri, edito, index } = entry as Record<string, unknown>;
    if (!isWebAddress(uri)) continue;
    photos.push({ uri, edito: edito === true, index });
  }
  return photos;
}

/**
 * Editorial photos spread through the plain ones: the k-th goes to position 3·k while that lies
 * inside the list built so far, else to the end.
 */
export function interleaveEditos(photos: InspirationPhoto[]): InspirationPhoto[] {
  const list = photos.filter((photo) => !photo.edito);
  photos
    .filter((photo) => photo.edito)
    .forEach((photo, k) => {
      if (3 * k < list.length) list.splice(3 * k, 0, photo);
      else list.push(photo);
    });
  return list;
}

/** Consecutive rows of three; the last may hold fewer. */
export function cutIntoRows<T>(items: T[], size = 3): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += size) rows.push(items.slice(start, start + size));
  return rows;
}

/** The rows that one answer adds to the stream. */
export function pageRows(answer: unknown): PhotoRowData[] {
  return cutIntoRows(interleaveEditos(photosOf(answer)));
}

/** The rows of a page, from an answer that must be a list to be used. */
export function inspirationPage(answer: unknown): PhotoRowData[] {
  if (!Array.isArray(answer)) throw new RequestError('malformed', 'the inspiration answer is not a list');
  return pageRows(answer);
}

export function canLoadMore(rowCount: number): boolean {
  return rowCount < MAX_ROWS;
}

/** On iOS a row is editorial when any photo is; elsewhere when its first one is. */
export function isEditoRow(row: PhotoRowData, platform: RowPlatform): boolean {
  return platform === 'ios' ? row.some((photo) => photo.edito) : row[0]?.edito === true;
}

/** The large photo of an editorial row and the plain photos drawn small beside it (two at most, maybe fewer). */
export function editoRowPhotos(row: PhotoRowData): { large: InspirationPhoto | undefined; small: InspirationPhoto[] } {
  return {
    large: row.find((photo) => photo.edito),
    small: row.filter((photo) => !photo.edito).slice(0, 2),
  };
}

function indexKey(index: unknown): string {
  if (typeof index === 'string') return index;
  return JSON.stringify(index) ?? 'undefined';
}

/**
 * A key per row: its position on iOS, elsewhere its first photo's `index`. A key already used
 * (photos sent twice, or without an index) gets the row's position added, so keys stay unique.
 */
export function rowKeys(rows: PhotoRowData[], platform: RowPlatform): string[] {
  if (platform === 'ios') return rows.map((_, position) => String(position));
  const seen = new Set<string>();
  return rows.map((row, position) => {
    let key = indexKey(row[0]?.index);
    while (seen.has(key)) key = `${key}#${position}`;
    seen.add(key);
    return key;
  });
}

export type PhotoBox = { width: number; height: number; radius: number };

/** Box sizes for a window `width` wide; each photo also has a margin of 1 on every side. */
export function photoBoxes(width: number): { large: PhotoBox; editoSmall: PhotoBox; plain: PhotoBox } {
  return {
    large: { width: 0.635 * width, height: 0.648 * width, radius: 8 },
    editoSmall: { width: 0.315 * width, height: 0.322 * width, radius: 4 },
    plain: { width: 0.315 * width, height: 0.322 * width, radius: 8 },
  };
}

/** The photos a row draws, in the stream's order: an editorial row draws its large photo and two small ones. */
export function drawnPhotos(row: PhotoRowData, platform: RowPlatform): InspirationPhoto[] {
  if (!isEditoRow(row, platform)) return row;
  const { large, small } = editoRowPhotos(row);
  return large ? [large, ...small] : small;
}
