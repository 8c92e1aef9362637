import { androidPath, iosLocalId } from './mediaLibrary';
import { ANDROID, APP_CACHE, type FakePhone, type PhonePhoto } from './phone';

/** The bytes of a pretend picture: enough to know its size again once decoded. */
export const pictureBytes = (width: number, height: number) =>
  Buffer.from(`JPEG ${Math.round(width)}x${Math.round(height)}`).toString('base64');

function decodePicture(base64: string): { width: number; height: number } | undefined {
  const match = /^JPEG (\d+)x(\d+)$/.exec(Buffer.from(base64, 'base64').toString());
  return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined;
}

function photoAtPath(phone: FakePhone, path: string): PhonePhoto | undefined {
  return phone.photos.find((photo) => androidPath(photo) === path);
}

/** Android's File.canRead() on a gallery photo: with the media permission, or the photo among those shared. */
function androidCanReadPhoto(phone: FakePhone, photo: PhonePhoto): boolean {
  if (phone.api < 33) return phone.granted.has(ANDROID.READ_EXTERNAL_STORAGE);
  if (phone.granted.has(ANDROID.READ_MEDIA_IMAGES)) return true;
  return phone.granted.has(ANDROID.READ_MEDIA_VISUAL_USER_SELECTED) && phone.shared.has(photo.id);
}

/** The file's bytes as base64 when the app may read it through a plain file path; otherwise nothing. */
function readableFile(phone: FakePhone, uri: string): string | undefined {
  const cache = phone.os === 'ios' ? APP_CACHE.ios : APP_CACHE.android;
  if (uri.startsWith(cache)) return phone.files.get(uri);
  if (phone.os === 'android' && uri.startsWith('file://')) {
    const photo = photoAtPath(phone, uri.slice('file://'.length));
    if (photo && androidCanReadPhoto(phone, photo)) return pictureBytes(photo.width, photo.height);
  }
  return undefined;
}

/**
 * The legacy native module of expo-file-system. iOS reads only paths inside the app's own folders (the path of a
 * `ph://` URI is not one). Android reads `file://` paths that File.canRead() allows and refuses other schemes.
 */
export function nativeFileSystem(phone: FakePhone) {
  return {
    documentDirectory:
      phone.os === 'ios' ? APP_CACHE.ios.replace('Caches/', 'Documents/') : 'file:///data/user/0/app.vesko/files/',
    cacheDirectory: phone.os === 'ios' ? APP_CACHE.ios : APP_CACHE.android,
    bundleDirectory: undefined,
    readAsStringAsync: async (uri: string, options: { encoding?: string }) => {
      if (options.encoding !== 'base64') throw new Error('only base64 reads are modelled');
      const bytes = readableFile(phone, uri);
      if (bytes === undefined) {
        throw new Error(
          phone.os === 'ios' ? `File '${new URL(uri).pathname}' is not readable` : `Location '${uri}' isn't readable.`,
        );
      }
      return bytes;
    },
  };
}

/** Decodes a picture the way the image libraries do, or fails as they do. */
function loadPicture(phone: FakePhone, uri: string): { width: number; height: number } {
  const picture = decodedPicture(phone, uri);
  phone.decoded.push({ width: picture.width, height: picture.height });
  return picture;
}

/** The library photo a `ph://` address stands for, as PHAsset.fetchAssets finds it: only one the app may see. */
function libraryPhoto(phone: FakePhone, uri: string): PhonePhoto | undefined {
  const shared = phone.iosPhotoStatus === 'authorized' || phone.iosPhotoStatus === 'limited';
  return phone.photos.find(
    (candidate) =>
      `ph://${iosLocalId(candidate)}` === uri &&
      shared &&
      (phone.iosPhotoStatus === 'authorized' || phone.shared.has(candidate.id)),
  );
}

function decodedPicture(phone: FakePhone, uri: string): { width: number; height: number } {
  if (uri.startsWith('data:')) {
    const picture = decodePicture(uri.slice(uri.indexOf(',') + 1));
    if (!picture) throw new Error('Cannot decode the image data');
    return picture;
  }
  if (phone.os === 'ios' && uri.startsWith('ph://')) {
    // ImageManipulatorUtils.swift asks Photos for the photo at its own pixel size.
    const photo = libraryPhoto(phone, uri);
    if (!photo) throw new Error('Image not found');
    return photo;
  }
  const bytes = readableFile(phone, uri);
  const picture = bytes === undefined ? undefined : decodePicture(bytes);
  if (!picture) throw new Error(`Image loading failed: ${uri}`);
  return picture;
}

let saved = 0;

/**
 * The native module of expo-image-manipulator. It decodes data: URIs on both systems and loads `ph://` photos from
 * the Photos framework on iOS (when the library is shared); other URIs go through the image loader, which reads
 * the files the app may read.
 */
export function nativeImageManipulator(phone: FakePhone) {
  const context = (size: () => { width: number; height: number }) => {
    let current = size;
    const self = {
      resize(target: { width?: number; height?: number }) {
        const before = current;
        current = () => {
          const { width, height } = before();
          const w = target.width ?? (width * (target.height as number)) / height;
          const h = target.height ?? (height * w) / width;
          return { width: Math.round(w), height: Math.round(h) };
        };
        return self;
      },
      crop(rect: { width: number; height: number }) {
        const before = current;
        current = () => (before(), { width: Math.round(rect.width), height: Math.round(rect.height) });
        return self;
      },
      async renderAsync() {
        const image = current();
        return {
          width: image.width,
          height: image.height,
          async saveAsync(options: { base64?: boolean } = {}) {
            saved += 1;
            const uri = `${phone.os === 'ios' ? APP_CACHE.ios : APP_CACHE.android}ImageManipulator/${saved}.jpg`;
            const bytes = pictureBytes(image.width, image.height);
            phone.files.set(uri, bytes);
            return { uri, width: image.width, height: image.height, ...(options.base64 ? { base64: bytes } : {}) };
          },
        };
      },
    };
    return self;
  };

  return {
    manipulate: (source: string | { width: number; height: number }) =>
      context(() =>
        typeof source === 'string' ? loadPicture(phone, source) : { width: source.width, height: source.height },
      ),
  };
}

let exported = 0;

/**
 * The app's own iOS module (modules/vesko-photo-library/ios/VeskoPhotoLibraryModule.swift): the size of a `ph://`
 * photo the app may see is read from its asset; the photo is asked of Photos at the largest whole size within the
 * bounds (never enlarged), then written as a JPEG into the app's cache.
 */
export function nativeVeskoPhotoLibrary(phone: FakePhone) {
  return {
    sizeAsync: async (uri: string) => {
      const photo = uri.startsWith('ph://') ? libraryPhoto(phone, uri) : undefined;
      if (!photo) throw new Error(`The photo ${uri} cannot be read from the photo library`);
      return { width: photo.width, height: photo.height };
    },
    exportScaledAsync: async (uri: string, maxWidth: number, maxHeight: number, quality: number) => {
      if (!(maxWidth >= 1 && maxHeight >= 1 && quality >= 0 && quality <= 1)) {
        throw new Error('The size and quality must be positive, the quality at most 1');
      }
      const photo = uri.startsWith('ph://') ? libraryPhoto(phone, uri) : undefined;
      if (!photo) throw new Error(`The photo ${uri} cannot be read from the photo library`);
      const scale = Math.min(1, maxWidth / photo.width, maxHeight / photo.height);
      const width = Math.max(1, Math.round(photo.width * scale));
      const height = Math.max(1, Math.round(photo.height * scale));
      phone.decoded.push({ width, height });
      const file = `${APP_CACHE.ios}VeskoPhotoLibrary/${++exported}.jpg`;
      phone.files.set(file, pictureBytes(width, height));
      return { uri: file, width, height };
    },
  };
}

/**
 * react-native's Image.getSize on the pretend phone: its image loader reads the app's files and, on iOS, `ph://`
 * photos through expo-media-library's loader (MediaLibraryImageLoader.m).
 */
export function imageSizeOf(phone: FakePhone) {
  return (uri: string, success: (width: number, height: number) => void, failure?: (error: Error) => void) => {
    try {
      const { width, height } = loadPicture(phone, uri);
      success(width, height);
    } catch (error) {
      failure?.(error as Error);
    }
  };
}
