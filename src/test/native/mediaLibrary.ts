import { ANDROID, type FakePhone, type PhonePhoto } from './phone';

/** iOS photo identifiers end like the Photos framework's local identifiers. */
export const iosLocalId = (photo: PhonePhoto) => `${photo.id}-4C38-BB8C/L0/001`;

export const androidPath = (photo: PhonePhoto) => `/storage/emulated/0/DCIM/${photo.album}/IMG_${photo.id}.jpg`;

/** The URI the photo library gives for a photo: a Photos asset on iOS, the file's path on Android. */
export const libraryUri = (phone: FakePhone, photo: PhonePhoto) =>
  phone.os === 'ios' ? `ph://${iosLocalId(photo)}` : `file://${androidPath(photo)}`;

const GRANULAR: Record<string, string> = {
  photo: ANDROID.READ_MEDIA_IMAGES,
  video: ANDROID.READ_MEDIA_VIDEO,
  audio: ANDROID.READ_MEDIA_AUDIO,
};

class PermissionsException extends Error {
  code = 'ERR_NO_PERMISSIONS';
}

type AssetsOptions = { first: number; after?: string; sortBy: string[]; mediaType: string[] };

/** The photos the user let the app see, in the order the query asks for. */
function visiblePhotos(phone: FakePhone, sortBy: string[]): PhonePhoto[] {
  const partial =
    phone.os === 'ios'
      ? phone.iosPhotoStatus === 'limited'
      : phone.api >= 34 && !phone.granted.has(ANDROID.READ_MEDIA_IMAGES);
  const photos = phone.photos.filter((photo) => !partial || phone.shared.has(photo.id));
  const [key, direction] = (sortBy[0] ?? '').split(' ');
  if (key === 'creationTime') {
    const sign = direction === 'ASC' ? 1 : -1;
    return [...photos].sort((a, b) => sign * (a.takenAt - b.takenAt));
  }
  // Without an order: the Photos app's (newest first) on iOS; on Android MediaStore.Images.Media's default sort
  // order, the album name.
  if (phone.os === 'ios') return [...photos].sort((a, b) => b.takenAt - a.takenAt);
  return [...photos].sort((a, b) => a.album.localeCompare(b.album));
}

function asset(phone: FakePhone, photo: PhonePhoto) {
  return {
    id: phone.os === 'ios' ? iosLocalId(photo) : photo.id,
    filename: `IMG_${photo.id}.jpg`,
    uri: libraryUri(phone, photo),
    mediaType: 'photo',
    width: photo.width,
    height: photo.height,
    creationTime: photo.takenAt,
  };
}

/**
 * The native module of expo-media-library (MediaLibraryModule.kt and .swift), over the pretend phone:
 * - Android up to 12 lists photos only with both storage permissions granted, from 13 with the images one or,
 *   from 14, the partial access; paging is by offset.
 * - iOS lists photos only once the photo library access is granted (all or limited); paging is by asset id.
 */
export function nativeMediaLibrary(phone: FakePhone) {
  const ios = () => phone.os === 'ios';

  function androidCanRead(): boolean {
    if (phone.api < 33) {
      return phone.granted.has(ANDROID.READ_EXTERNAL_STORAGE) && phone.granted.has(ANDROID.WRITE_EXTERNAL_STORAGE);
    }
    const allowed = [ANDROID.READ_MEDIA_IMAGES, ...(phone.api >= 34 ? [ANDROID.READ_MEDIA_VISUAL_USER_SELECTED] : [])];
    return allowed.some((permission) => phone.granted.has(permission));
  }

  function iosResponse() {
    const status = phone.iosPhotoStatus;
    const granted = status === 'authorized' || status === 'limited';
    return {
      status: granted ? 'granted' : status === 'denied' ? 'denied' : 'undetermined',
      granted,
      canAskAgain: status === 'notDetermined',
      expires: 'never',
      accessPrivileges: status === 'authorized' ? 'all' : status === 'limited' ? 'limited' : 'none',
    };
  }

  function androidRequest(writeOnly: boolean, granular: string[] | undefined) {
    const types = granular ?? ['photo'];
    if (phone.api >= 33 && !writeOnly) {
      for (const type of types) {
        if (!phone.declares(GRANULAR[type])) {
          throw new PermissionsException(
            `You have requested the ${type.toUpperCase()} permission, but it is not declared in AndroidManifest.`,
          );
        }
      }
    }
    const asked = [
      ...(phone.api < 33 ? [ANDROID.WRITE_EXTERNAL_STORAGE] : []),
      ...(!writeOnly && phone.api < 33 ? [ANDROID.READ_EXTERNAL_STORAGE] : []),
      ...(!writeOnly && phone.api >= 33 ? types.map((type) => GRANULAR[type]) : []),
    ];
    const granted = phone.requestPermissions(asked).every(Boolean);
    const limited = !granted && phone.api >= 34 && phone.granted.has(ANDROID.READ_MEDIA_VISUAL_USER_SELECTED);
    return {
      status: granted || limited ? 'granted' : 'denied',
      granted: granted || limited,
      canAskAgain: true,
      expires: 'never',
      accessPrivileges: granted ? 'all' : limited ? 'limited' : 'none',
    };
  }

  return {
    MediaType: { audio: 'audio', photo: 'photo', video: 'video', unknown: 'unknown', all: 'all' },
    SortBy: {
      default: 'default',
      mediaType: 'mediaType',
      width: 'width',
      height: 'height',
      creationTime: 'creationTime',
      modificationTime: 'modificationTime',
      duration: 'duration',
    },
    CHANGE_LISTENER_NAME: 'mediaLibraryDidChange',

    requestPermissionsAsync: async (writeOnly: boolean, granular?: string[]) => {
      if (!ios()) return androidRequest(writeOnly, granular);
      if (phone.iosPhotoStatus === 'notDetermined') {
        phone.dialogs.push(['photos']);
        const answer = phone.answer(['photos']);
        phone.iosPhotoStatus = answer === 'allow' ? 'authorized' : answer === 'selectPhotos' ? 'limited' : 'denied';
        if (answer === 'selectPhotos') phone.chooseSharedPhotos();
      }
      return iosResponse();
    },

    presentPermissionsPickerAsync: async () => {
      // PHPhotoLibrary.presentLimitedLibraryPicker: returns at once; the new choice arrives as a change event.
      phone.pickersShown += 1;
      setTimeout(() => phone.chooseSharedPhotos(), 0);
    },

    getAssetsAsync: async ({ first, after, sortBy }: AssetsOptions) => {
      if (ios()) {
        if (phone.iosPhotoStatus !== 'authorized' && phone.iosPhotoStatus !== 'limited') {
          throw new PermissionsException('Media Library permission is required to do this operation');
        }
      } else if (!androidCanRead()) {
        throw new PermissionsException('Missing MEDIA_LIBRARY permissions.');
      }
      const photos = visiblePhotos(phone, sortBy);
      const start = !after ? 0 : ios() ? photos.findIndex((photo) => iosLocalId(photo) === after) + 1 : Number(after);
      const page = photos.slice(start, start + first);
      const end = start + page.length;
      return {
        assets: page.map((photo) => asset(phone, photo)),
        endCursor: ios() ? (page.length ? iosLocalId(page[page.length - 1]) : (after ?? '')) : String(end),
        hasNextPage: end < photos.length,
        totalCount: photos.length,
      };
    },

    saveToLibraryAsync: async (localUri: string) => {
      if (ios()) {
        if (!/\.[a-z0-9]+$/i.test(localUri)) throw new Error('Could not get the file extension.');
      } else if (phone.api < 33 && !phone.granted.has(ANDROID.WRITE_EXTERNAL_STORAGE)) {
        throw new PermissionsException('Missing MEDIA_LIBRARY write permission.');
      }
      phone.saved.push(localUri);
    },

    addListener: (_event: string, listener: () => void) => ({ remove: phone.onLibraryChange(listener) }),
    removeListeners: () => undefined,
  };
}
