/*
 * Plays the gallery and the saving of photos on a fake phone, from the permission request of the
 * search screen down to the native modules, which are the only part replaced. A test enters a
 * phone with a system, an API level and a standing answer to dialogs, acts as the screen would,
 * then reads what the phone recorded: dialogs, explanations, pickers, grants and saved photos.
 * Permission has to be requested before photos are listed or, on older Android, saved. The phone
 * is left after each test.
 */
import { requestCameraPermission, requestCameraRollPermission } from '@/screens/search/permissions';
import { FakePhone, leavePhone, libraryUri, photosOf, enterPhone, type Answer } from '@/test/native';

import { changePhotoSelection, getPhotos, onPhotosChanged, savePhoto } from './photoLibrary';

// The library's own JavaScript runs; only its native module is the double.
jest.mock('../../node_modules/expo-media-library/src/ExpoMediaLibrary', () =>
  require('@/test/native').nativeModule('mediaLibrary'),
);
// The factories call `require` themselves because Jest lifts `jest.mock` above the imports, where
// an imported name would not be ready yet.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () =>
  require('@/test/native').nativeModule('permissionsAndroid'),
);
// `PermissionsAndroid.request` shows its explanation through this module, so without the double no
// rationale could be seen.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () =>
  require('@/test/native').nativeModule('dialogManagerAndroid'),
);

/**
 * Fewer than the 60 photos of the phone, so a first page with full access has 50 and announces
 * another.
 */
const PAGE = { first: 50 };

function phone(os: 'android' | 'ios', api: number, answer: Answer = 'allow') {
  return enterPhone(new FakePhone({ os, api, photos: photosOf(60), answer: () => answer }));
}

/** A visit of the gallery: the permission request, then the first page. */
async function visitGallery() {
  // A failed listing is returned as a value instead of thrown, so that a test of a refusal can
  // check both the access and the error.
  const access = await requestCameraRollPermission();
  const page = await getPhotos(PAGE).catch((error: Error) => error);
  return { access, page };
}

afterEach(leavePhone);

describe('the gallery on a phone', () => {
  // 32 and 33 stand on either side of the change from the storage permission to the media one. The
  // expected list holds one entry, so a second dialog would fail the test too.
  it.each([
    ['Android 8', 'android', 26, ['android.permission.READ_EXTERNAL_STORAGE']],
    ['Android 12', 'android', 32, ['android.permission.READ_EXTERNAL_STORAGE']],
    ['Android 13', 'android', 33, ['android.permission.READ_MEDIA_IMAGES']],
    ['Android 14', 'android', 34, ['android.permission.READ_MEDIA_IMAGES']],
    ['iOS', 'ios', 0, ['photos']],
  ] as const)('%s: the first visit asks once and lists the photos', async (_name, os, api, asked) => {
    const device = phone(os, api);
    const { access, page } = await visitGallery();
    expect(access).toBe('all');
    expect(device.dialogs).toEqual([asked]);
    expect(page).toMatchObject({ hasNextPage: true });
    expect((page as { photos: unknown[] }).photos).toHaveLength(50);
  });

  // The write permission comes without a dialog of its own: the table above sees only the read one
  // asked for on Android 8 and 12.
  it('Android up to 12 also gets the write permission the photo library needs to list anything', async () => {
    const device = phone('android', 29);
    await visitGallery();
    expect([...device.granted].sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  // One explanation over two visits: the first request goes straight to the system's dialog, and
  // only the one after the refusal is explained.
  it('shows the app’s explanation when Android asks again after a refusal', async () => {
    const device = phone('android', 32, 'deny');
    expect((await visitGallery()).access).toBe('none');
    device.answer = () => 'allow';
    expect((await visitGallery()).access).toBe('all');
    expect(device.rationales).toEqual(['Accès à la galerie']);
  });

  it.each([
    ['Android', 'android', 30],
    ['iOS', 'ios', 0],
  ] as const)('%s: a refusal lists nothing and the gallery says there is no access', async (_name, os, api) => {
    phone(os, api, 'deny');
    const { access, page } = await visitGallery();
    expect(access).toBe('none');
    expect(page).toBeInstanceOf(Error);
  });

  it.each([
    ['Android 14', 'android', 34],
    ['iOS', 'ios', 0],
  ] as const)(
    '%s: a partial access lists the chosen photos and asks nothing at the next visits',
    async (_n, os, api) => {
      const device = phone(os, api, 'selectPhotos');
      const first = await visitGallery();
      expect(first.access).toBe('limited');
      // The fake user picks the first two photos of the phone; they are expected in reverse
      // because the gallery lists the newest first.
      expect((first.page as { photos: { uri: string }[] }).photos.map((photo) => photo.uri)).toEqual(
        device.photos
          .slice(0, 2)
          .reverse()
          .map((photo) => libraryUri(device, photo)),
      );
      // Counted after the first visit, since that one may open dialogs and a picker; later visits
      // must add none, or the user would be asked at every opening of the gallery.
      const dialogs = device.dialogs.length;
      const pickers = device.pickersShown;
      await visitGallery();
      await visitGallery();
      expect(device.dialogs).toHaveLength(dialogs);
      expect(device.pickersShown).toBe(pickers);
    },
  );

  it.each([
    ['Android 14', 'android', 34],
    ['iOS', 'ios', 0],
  ] as const)('%s: "Choisir d’autres photos" brings the system picker and tells of the change', async (_n, os, api) => {
    const device = phone(os, api, 'selectPhotos');
    await visitGallery();
    const changed = jest.fn();
    // Listens only from here on, so that the first choice of photos is not taken for the change.
    const stop = onPhotosChanged(changed);
    const pickers = device.pickersShown;
    await changePhotoSelection();
    // Gives the notice of the change a turn of the event loop to arrive before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 1));
    expect(device.pickersShown).toBe(pickers + 1);
    expect(changed).toHaveBeenCalled();
    stop();
  });

  it.each([
    ['Android', 'android', 34],
    ['iOS', 'ios', 0],
  ] as const)('%s: lists the newest photo first, whatever album it is in', async (_name, os, api) => {
    const device = phone(os, api);
    await requestCameraRollPermission();
    // Two pages of two, joined by the cursor, must equal the four newest: this catches a photo
    // repeated or skipped between pages as well as a wrong order.
    const first = await getPhotos({ first: 2 });
    const next = await getPhotos({ first: 2, after: first.endCursor });
    // Sorts a copy, so that the phone's own list keeps its order.
    const newest = [...device.photos].sort((a, b) => b.takenAt - a.takenAt).slice(0, 4);
    expect([...first.photos, ...next.photos].map((photo) => photo.uri)).toEqual(
      newest.map((photo) => libraryUri(device, photo)),
    );
  });
});

describe('saving a taken photo', () => {
  it('Android up to 12 saves once the search has asked for the write permission', async () => {
    const device = phone('android', 28);
    // `savePhoto` does not ask for the permission itself; it fails until the search screen has
    // done so.
    await expect(savePhoto('file:///data/user/0/app.vesko/cache/Camera/1.jpg')).rejects.toThrow(
      'Missing MEDIA_LIBRARY write permission.',
    );
    await requestCameraPermission();
    await savePhoto('file:///data/user/0/app.vesko/cache/Camera/1.jpg');
    expect(device.saved).toHaveLength(1);
    expect(device.rationales).toEqual([]);
  });

  it('Android 13 and later save without asking anything', async () => {
    const device = phone('android', 33);
    await requestCameraPermission();
    await savePhoto('file:///data/user/0/app.vesko/cache/Camera/1.jpg');
    // Not even a camera dialog: on this version `requestCameraPermission` has nothing to ask, as
    // adding a photo needs no permission.
    expect(device.dialogs).toEqual([]);
    expect(device.saved).toHaveLength(1);
  });
});
