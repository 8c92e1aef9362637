/*
 * Shows the live camera full screen with its controls laid over it, and passes the uri of a taken
 * picture to its parent. Flash, lens and zoom are plain state handed down to the camera surface,
 * while the shutter goes the other way, through a ref to the surface's handle. A one-time hint
 * about portrait format covers the screen until it is confirmed, and a stored flag keeps it away
 * on later openings.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Dialog } from '@/components/Dialog';
import { ThemedText } from '@/components/ThemedText';
import { CameraSurface, type CameraHandle } from '@/platform/camera';
import { events, logEvent } from '@/services/analytics';
import { getHasShownMsg, setHasShownMsg } from '@/services/localStore';

import { INITIAL_ZOOM, MAX_ZOOM, nextZoom } from './cameraZoom';
import { DiscButton } from './DiscButton';

/**
 * The screen does not navigate after a picture; what follows is up to whoever receives the uri in
 * setTakenUri.
 */
export type CameraScreenProps = {
  navigation: Pick<NavigationProp<ParamListBase>, 'goBack' | 'navigate'>;
  setTakenUri: (uri: string) => void;
};

const PICTURE_QUALITY = 0.5;

const cameraPermission = {
  title: 'Accés à la caméra',
  message: "vesko à besoin d'utiliser ta caméra pour prendre des photos",
  buttonPositive: 'Ok',
  buttonNegative: 'Refuser',
};

/** The live camera with flash, zoom, front or back camera, the shutter and the road to the gallery. */
export function CameraScreen({ navigation, setTakenUri }: CameraScreenProps) {
  const insets = useSafeAreaInsets();
  // Null until the surface provides its handle, which is why the shutter calls it with optional
  // chaining.
  const camera = useRef<CameraHandle>(null);
  const [front, setFront] = useState(false);
  const [zoom, setZoom] = useState(INITIAL_ZOOM);
  const [flash, setFlash] = useState(false);
  // Undefined while the stored flag is being read. The dialog opens only on true, so a user who
  // confirmed it before does not see it flicker.
  const [hintShown, setHintShown] = useState<boolean>();

  // There is no dependency list, so this logs after every render, including those caused by flash,
  // lens, zoom or the hint; adding one would change the event counts.
  useEffect(() => {
    logEvent(events.openCamera);
  });

  // Reads the flag once per mount. A failed read shows the hint, and the alive flag drops an
  // answer that arrives after the screen is gone.
  useEffect(() => {
    let alive = true;
    getHasShownMsg().then(
      (shown) => alive && setHintShown(shown !== true),
      () => alive && setHintShown(true),
    );
    return () => {
      alive = false;
    };
  }, []);

  // The callback sets React state, so it must run on the JS thread and not as a UI-thread worklet.
  // The updater form builds each zoom on the latest one, even when several pinch events arrive
  // before a render.
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onUpdate((event) => setZoom((current) => nextZoom(current, event.scale)));

  const takePicture = async () => {
    try {
      const uri = await camera.current?.takePicture(PICTURE_QUALITY);
      // A missing handle and a camera that gives no picture both end here as undefined, and the
      // screen simply stays open.
      if (uri) setTakenUri(uri);
    } catch (error) {
      console.log('picture failed', error instanceof Error ? error.message : error);
    }
  };

  const confirmHint = () => {
    // The hint closes at once, without waiting for the flag to be stored.
    setHintShown(false);
    setHasShownMsg();
  };

  return (
    <View style={styles.page}>
      <GestureDetector gesture={pinch}>
        <View style={styles.fill} collapsable={false}>
          <CameraSurface
            ref={camera}
            front={front}
            flash={flash}
            zoom={zoom}
            maxZoom={MAX_ZOOM}
            androidPermission={cameraPermission}
          />
        </View>
      </GestureDetector>
      <View style={[styles.topBar, { top: insets.top, left: insets.left + 16, right: insets.right + 16 }]}>
        <DiscButton icon={flash ? 'ios-flash-off' : 'ios-flash'} label="Flash" onPress={() => setFlash(!flash)} />
        <DiscButton icon="md-close" label="Fermer" onPress={() => navigation.goBack()} />
      </View>
      <View style={[styles.bottomBar, { bottom: 16 + insets.bottom }]}>
        <DiscButton
          icon="md-images"
          label="Galerie"
          iconSize={40}
          onPress={() => {
            // The camera is closed before the gallery opens, so the gallery takes its place in the
            // stack; in the other order, goBack would close the gallery.
            navigation.goBack();
            navigation.navigate('Gallery');
          }}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Prendre la photo"
          style={styles.shutter}
          onPress={takePicture}
        />
        <DiscButton
          icon="ios-reverse-camera"
          label="Changer de caméra"
          iconSize={40}
          onPress={() => setFront(!front)}
        />
      </View>
      <Dialog
        visible={hintShown === true}
        label="Conseil"
        actions={[{ label: 'Ok', color: 'accentText', bold: true, onPress: confirmHint }]}
      >
        <ThemedText size="label" color="darkGrey" align="center">
          Pense bien à prendre la photo en portrait et non en paysage.
        </ThemedText>
      </Dialog>
    </View>
  );
}

/**
 * Both bars are positioned absolutely over the film; their distances from the notch and the system
 * bars are added inline from the insets.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  fill: { flex: 1 },
  topBar: {
    position: 'absolute',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
  },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  shutter: { width: 72, height: 72, borderRadius: 36, backgroundColor: 'white' },
});
