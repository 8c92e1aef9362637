import { Camera, CameraView } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { CameraSurfaceProps } from './cameraTypes';
import { requestAndroidPermission, type PermissionRationale } from './permissions';

export type { CameraHandle } from './cameraTypes';

async function askForCamera(rationale: PermissionRationale): Promise<void> {
  if (Platform.OS === 'ios') {
    await Camera.requestCameraPermissionsAsync();
  } else {
    await requestAndroidPermission('camera', rationale);
  }
}

/**
 * The camera library's zoom (a share of the device's greatest zoom) for the user's. The user's whole range is
 * spread over the library's so that a pinch always shows. The library turns its zoom into that share of the
 * greatest ratio on Android (never below 1×), and into the greatest factor raised to it on iOS, where the share
 * is squared so that the camera opens at about 1× there too.
 */
export function libraryZoom(zoom: number, maxZoom: number): number {
  const share = maxZoom > 0 ? Math.min(1, Math.max(0, zoom / maxZoom)) : 0;
  return Platform.OS === 'ios' ? share * share : share;
}

/** The live camera view of the phone, filling its parent (camera.web.tsx draws the browser's). */
export function CameraSurface({ ref, front, flash, zoom, maxZoom, androidPermission }: CameraSurfaceProps) {
  const camera = useRef<CameraView>(null);
  const ready = useRef(false);
  const [asked, setAsked] = useState(false);
  const rationale = useRef(androidPermission);

  useEffect(() => {
    if (asked) return;
    askForCamera(rationale.current)
      .catch(() => undefined)
      .finally(() => setAsked(true));
  }, [asked]);

  useImperativeHandle(ref, () => ({
    async takePicture(quality: number) {
      if (!ready.current || !camera.current) return undefined;
      const picture = await camera.current.takePictureAsync({ quality, exif: false });
      return picture?.uri;
    },
  }));

  if (!asked) return <View style={styles.fill} />;
  return (
    <CameraView
      ref={camera}
      style={styles.fill}
      facing={front ? 'front' : 'back'}
      flash={flash ? 'on' : 'off'}
      zoom={libraryZoom(zoom, maxZoom)}
      // "off" is expo-camera's continuous auto focus ("on" focuses once and locks).
      autofocus="off"
      mute
      mode="picture"
      onCameraReady={() => {
        ready.current = true;
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'black' },
});
