import { Platform } from 'react-native';

import { nativeFileSystem, nativeImageManipulator, nativeVeskoPhotoLibrary } from './imageFiles';
import { nativeMediaLibrary } from './mediaLibrary';
import { nativeDialogManagerAndroid, nativePermissionsAndroid } from './permissionsAndroid';
import { FakePhone } from './phone';

export * from './phone';
export { androidPath, iosLocalId, libraryUri } from './mediaLibrary';
export { imageSizeOf, pictureBytes } from './imageFiles';

const doubles = {
  mediaLibrary: nativeMediaLibrary,
  fileSystem: nativeFileSystem,
  imageManipulator: nativeImageManipulator,
  veskoPhotoLibrary: nativeVeskoPhotoLibrary,
  permissionsAndroid: nativePermissionsAndroid,
  dialogManagerAndroid: nativeDialogManagerAndroid,
};

let active = new FakePhone();

/**
 * A native module's double, as a jest.mock factory gives it: it serves the phone of the running test, e.g.
 * `jest.mock('expo-media-library/src/ExpoMediaLibrary', () => require('@/test/native').nativeModule('mediaLibrary'))`.
 */
export function nativeModule(name: keyof typeof doubles) {
  let built: { phone: FakePhone; module: Record<string, unknown> } | undefined;
  const current = () => {
    if (built?.phone !== active) built = { phone: active, module: doubles[name](active) as Record<string, unknown> };
    return built.module;
  };
  const module = new Proxy(
    {},
    { get: (_target, key: string) => current()[key], has: (_target, key) => key in current() },
  );
  return { __esModule: true, default: module };
}

/** The phone the doubles serve now. */
export function activePhone(): FakePhone {
  return active;
}

const undo: (() => void)[] = [];

/** Makes `phone` the one the doubles serve, and its system the one `Platform` reports, until `leavePhone`. */
export function enterPhone(phone: FakePhone): FakePhone {
  active = phone;
  undo.push(jest.replaceProperty(Platform, 'OS', phone.os).restore);
  if (phone.os === 'android') undo.push(jest.spyOn(Platform, 'Version', 'get').mockReturnValue(phone.api).mockRestore);
  return phone;
}

export function leavePhone(): void {
  undo.splice(0).forEach((restore) => restore());
}
