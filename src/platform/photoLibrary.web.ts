import type { LibraryPhoto, PageRequest, PhotoAccess, PhotoPage, PhotoRationales } from './photoLibraryTypes';

export type { LibraryPhoto, PageRequest, PhotoAccess, PhotoPage, PhotoRationales };

// The browser has no photo gallery: the app keeps its own in IndexedDB. Keys grow with each photo,
// so the newest photo has the highest key and a page is a walk downwards from the cursor.
const DB_NAME = 'vesko-photos';
const STORE = 'photos';

type StoredPhoto = { blob: Blob; addedAt: number };

let opening: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE, { autoIncrement: true });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('aborted'));
  });
}

async function storeBlobs(blobs: Blob[]): Promise<void> {
  if (blobs.length === 0) return;
  const database = await openDatabase();
  const transaction = database.transaction(STORE, 'readwrite');
  const store = transaction.objectStore(STORE);
  for (const blob of blobs) {
    const record: StoredPhoto = { blob, addedAt: Date.now() };
    store.add(record);
  }
  await done(transaction);
}

// One object URL per stored photo for the life of the page.
const urls = new Map<number, string>();

function urlOf(key: number, blob: Blob): string {
  let url = urls.get(key);
  if (!url) {
    url = URL.createObjectURL(blob);
    urls.set(key, url);
  }
  return url;
}

/** The app's own store needs no permission. */
export async function requestPhotoAccess(_rationales: PhotoRationales): Promise<PhotoAccess> {
  return 'all';
}

export async function changePhotoSelection(): Promise<void> {
  // Every photo of the app's store is shared.
}

export function onPhotosChanged(_listener: () => void): () => void {
  return () => undefined;
}

export async function getPhotos({ first, after }: PageRequest): Promise<PhotoPage> {
  const database = await openDatabase();
  const transaction = database.transaction(STORE, 'readonly');
  const cursorKey = after ? Number(after) : NaN;
  const range = Number.isFinite(cursorKey) ? IDBKeyRange.upperBound(cursorKey, true) : undefined;
  const found: { key: number; blob: Blob }[] = [];
  await new Promise<void>((resolve, reject) => {
    const request = transaction.objectStore(STORE).openCursor(range, 'prev');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const cursor = request.result;
      // One more than asked, to know whether another page follows.
      if (!cursor || found.length > first) {
        resolve();
        return;
      }
      found.push({ key: Number(cursor.key), blob: (cursor.value as StoredPhoto).blob });
      cursor.continue();
    };
  });
  const page = found.slice(0, first);
  const photos: LibraryPhoto[] = page.map(({ key, blob }) => ({ id: String(key), uri: urlOf(key, blob) }));
  return {
    photos,
    endCursor: page.length > 0 ? String(page[page.length - 1].key) : (after ?? ''),
    hasNextPage: found.length > first,
  };
}

export async function savePhoto(uri: string): Promise<void> {
  const response = await fetch(uri);
  await storeBlobs([await response.blob()]);
}

export const canAddPhotos = true;

/** Opens the browser's file picker and stores the chosen pictures; gives how many were added. */
export function addPhotos(): Promise<number> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('cancel', () => {
      finish();
      resolve(0);
    });
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((file) => file.type.startsWith('image/'));
      finish();
      storeBlobs(files).then(() => resolve(files.length), reject);
    });
    document.body.appendChild(input);
    input.click();
  });
}
