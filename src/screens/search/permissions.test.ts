/*
 * Checks which permissions reach Android, and with which texts, when the two request functions
 * run. Only `PermissionsAndroid` is spied on, so the platform modules between them and the system
 * run for real.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { requestCameraPermission, requestCameraRollPermission } from './permissions';

const request = jest.spyOn(PermissionsAndroid, 'request');
const check = jest.spyOn(PermissionsAndroid, 'check');

beforeEach(() => {
  request.mockReset().mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  // No permission is held at the start, and a request is granted unless a test says otherwise.
  check.mockReset().mockResolvedValue(false);
});

describe('permissions', () => {
  // The texts are written out because `./permissions` does not export them, so a change of wording
  // has to be made in both places.
  it.each([
    [
      'requestCameraPermission',
      requestCameraPermission,
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
      {
        title: 'Accès aux photos',
        message: "Vesko a besoin d'accéder aux photos que tu prends pour stocker tes recherches dans ta galerie.",
        buttonNegative: 'Refuser',
        buttonPositive: 'Accepter',
      },
    ],
    [
      'requestCameraRollPermission',
      requestCameraRollPermission,
      PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
      {
        title: 'Accès à la galerie',
        message: "Vesko a besoin d'accéder à tes photos pour que tu puisses les scanner.",
        buttonNegative: 'Refuser',
        buttonPositive: 'Je comprends',
      },
    ],
  ])('%s asks Android with its French explanation', async (_name, ask, permission, rationale) => {
    await ask();
    expect(request).toHaveBeenCalledWith(permission, rationale);
  });

  it('asks for the photo read permission of Android 13 and later there, and no write permission', async () => {
    // `Version` is a getter, hence the spy on 'get'. Version 33 is Android 13.
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    await requestCameraRollPermission();
    await requestCameraPermission();
    // Comparing the whole call list proves that the second function asked for nothing.
    expect(request.mock.calls).toEqual([[PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES, expect.anything()]]);
    version.mockRestore();
  });

  // A refusal resolves with a value while a failure rejects, so the two take different paths to
  // the same result.
  it.each([
    ['a refusal', () => request.mockResolvedValue(PermissionsAndroid.RESULTS.DENIED)],
    ['a failure', () => request.mockRejectedValue(new Error('no activity'))],
  ])('goes on after %s, the gallery having no access', async (_case, answer) => {
    answer();
    await expect(requestCameraPermission()).resolves.toBeUndefined();
    await expect(requestCameraRollPermission()).resolves.toBe('none');
  });

  it('asks Android nothing on iOS', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'ios');
    await requestCameraPermission();
    await requestCameraRollPermission();
    // Covers both functions at once: a request from either would fail it.
    expect(request).not.toHaveBeenCalled();
    os.restore();
  });
});
