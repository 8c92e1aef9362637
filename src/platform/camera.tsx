import { Camera, CameraView } from 'expo-camera';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { requestAndroidPermission, type PermissionRationale } from './permissions';

export type CameraHandle = {
  /** Takes a JPEG picture at `quality` (0 to 1) and gives its URI; nothing while the camera is not ready. */
  takePicture(quality: number): Promise<string | undefined>;
};

type Props = {
  ref?: Ref<CameraHandle>;
  front: boolean;
  flash: boolean;
  /** 0 (no zoom) to 1. */
  zoom: number;
  /** The explanation shown when Android asks for the camera. */
  androidPermission: PermissionRationale;
};

async function askForCamera(rationale: PermissionRationale): Promise<void> {
  if (Platform.OS === 'ios') {
    await Camera.requestCameraPermissionsAsync();
  } else {
    // The web's camera asks the browser itself; this asks nothing there.
    await requestAndroidPermission('camera', rationale);
  }
}

/** The live camera view, filling its parent. */
export function CameraSurface({ ref, front, flash, zoom, androidPermission }: Props) {
  const camera = useRef<CameraView>(null);
  const ready = useRef(false);
  const [asked, setAsked] = useState(Platform.OS === 'web');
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
      // imageType only matters on the web, where the picture would otherwise be a PNG ignoring the quality.
      const picture = await camera.current.takePictureAsync({ quality, exif: false, imageType: 'jpg' });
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
      zoom={zoom}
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
