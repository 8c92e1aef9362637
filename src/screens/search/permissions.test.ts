import { PermissionsAndroid, Platform } from 'react-native';

import { requestCameraPermission, requestCameraRollPermission } from './permissions';

const request = jest.spyOn(PermissionsAndroid, 'request');

beforeEach(() => {
  request.mockReset().mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
});

describe('permissions', () => {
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

  it('asks for the photo read permission of Android 13 and later there', async () => {
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
    await requestCameraRollPermission();
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES, expect.anything());
    version.mockRestore();
  });

  it.each([
    ['a refusal', () => request.mockResolvedValue(PermissionsAndroid.RESULTS.DENIED)],
    ['a failure', () => request.mockRejectedValue(new Error('no activity'))],
  ])('goes on after %s', async (_case, answer) => {
    answer();
    await expect(requestCameraPermission()).resolves.toBeUndefined();
    await expect(requestCameraRollPermission()).resolves.toBeUndefined();
  });

  it('asks nothing on iOS', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'ios');
    await requestCameraPermission();
    await requestCameraRollPermission();
    expect(request).not.toHaveBeenCalled();
    os.restore();
  });
});
