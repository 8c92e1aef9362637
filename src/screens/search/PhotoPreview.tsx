/*
 * Shows one photo either as a plain full-screen preview or inside the cropper, and starts the
 * search from whichever is on screen. The effect run at mount reads the route params, picks the
 * mode and measures the image; until that size arrives only the icons at the top are drawn. The
 * search hook holds the busy, failed and failure states that decide which layer covers the photo.
 * Switching mode does not change this instance: it goes back and opens the photo route again with
 * other params.
 */
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Dialog } from '@/components/Dialog';
import { Icon } from '@/components/Icon';
import { ThemedText } from '@/components/ThemedText';
import type { MainStackParamList } from '@/navigation/types';
import { useBackButton } from '@/platform/useBackButton';
import { resizeToJpeg } from '@/platform/imageManipulation';
import { getImageSize, type ImageSize } from '@/platform/imageSize';
import { theme } from '@/theme';

import { ImageCropper } from './ImageCropper';
import { DiscButton } from './DiscButton';
import { resizerInput } from './launchSearch';
import { SEARCH_BAR_HEIGHT, SearchActions } from './SearchActions';
import { SearchBusy, SearchFailureNotice } from './SearchStates';
import { useSearchRun } from './useSearchRun';

/**
 * PhotoFlow draws the preview once uri or takenUri is filled: uri comes from the route, takenUri
 * from the camera, and an empty string means none.
 */
export type PhotoPreviewProps = {
  uri: string;
  takenUri: string;
  setTakenUri: (uri: string) => void;
  navigation: Pick<NavigationProp<ParamListBase>, 'goBack' | 'navigate'>;
  route: Pick<RouteProp<MainStackParamList, 'PhotoModal'>, 'params'>;
};

/**
 * Handed to the failure notice as the wording for a photo that could not be prepared.
 */
const PHOTO_FAILED = "Cette photo n'a pas pu être préparée pour la recherche. Recadre-la ou choisis-en une autre.";

const CROP_COPY_WIDTH = 800;
const CROP_COPY_HEIGHT = 1200;
const ICON_SIZE = 26;

/** The crop copy: the photo scaled into 800 × 1200, and its size. */
async function prepareCropCopy(uri: string): Promise<{ copy: string; size: ImageSize }> {
  // The target is a box to fit into, so the result can be smaller than 800 × 1200, which is why
  // the copy is measured afterwards.
  const copy = await resizeToJpeg(await resizerInput(uri), CROP_COPY_WIDTH, CROP_COPY_HEIGHT, 100);
  return { copy: copy.uri, size: await getImageSize(copy.uri) };
}

/** Shows the photo to search, with crop mode, the search launch, its busy state and its failure dialog. */
export function PhotoPreview({ uri, takenUri, setTakenUri, navigation, route }: PhotoPreviewProps) {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  // Owns the whole life of a search; this component only starts, retries, cancels or dismisses it
  // and draws its state.
  const run = useSearchRun(uri, takenUri, navigation);
  const { busy, failed, setFailed, failure, cancel } = run;

  // While a search runs, the back button (Escape in the browser) ends it, as "Annuler" does, rather than leaving.
  useBackButton(busy, cancel);
  // Stays undefined until the image is measured, and neither the preview nor the cropper is drawn
  // before that. It is the copy's size when there are params, otherwise the photo's own.
  const [size, setSize] = useState<ImageSize>();
  const [cropMode, setCropMode] = useState(false);
  const [cropCopy, setCropCopy] = useState('');
  // The route's photo wins over a taken one when both are set.
  const shown = uri || takenUri;
  // Keeps the params and photo of the first render for the mount effect; later values are ignored,
  // as a new mode or photo arrives through a newly mounted route.
  const firstShow = useRef({ params: route.params, shown });

  useEffect(() => {
    const { params, shown: photo } = firstShow.current;
    let alive = true;
    // Absent or empty params mean the photo came from the camera: it is only measured, with no
    // crop copy and no crop mode.
    if (params && Object.keys(params).length > 0) {
      // Only a literal true opens the cropper, so a missing flag and false both give the plain
      // preview. This is set before the copy is ready, which keeps the plain photo from showing
      // first.
      setCropMode(params.cropper === true);
      prepareCropCopy(photo).then(
        ({ copy, size: copySize }) => {
          // Preparing may outlast the preview, for instance when it is closed early; the cleanup
          // clears alive so that a late result is dropped.
          if (!alive) return;
          setSize(copySize);
          setCropCopy(copy);
        },
        (error: unknown) => console.log('preview not prepared', error instanceof Error ? error.message : error),
      );
    } else {
      // On failure the error is logged and the size stays undefined, so there is no photo and no
      // search bar, but the preview can still be closed.
      getImageSize(photo).then(
        (photoSize) => alive && setSize(photoSize),
        (error: unknown) => console.log('preview not prepared', error instanceof Error ? error.message : error),
      );
    }
    return () => {
      alive = false;
    };
  }, []);

  const search = run.search;

  // Going back first removes the current photo route, so the stack keeps a single one: Home and
  // PhotoModal stay two routes however often the mode is switched. A taken photo travels on as the
  // uri param.
  const reopen = (params: MainStackParamList['PhotoModal']) => {
    navigation.goBack();
    navigation.navigate('PhotoModal', params);
  };

  // Leaves one level at a time: crop mode returns to the plain preview of the same photo, and the
  // plain preview leaves the flow.
  const close = () => {
    if (cropMode) {
      reopen({ uri: shown, cropper: false });
    } else {
      navigation.goBack();
    }
  };

  // Goes to the search bar in both modes and turns grey while a search runs.
  const searchColor = busy ? 'lightGrey' : 'turquoise';

  return (
    <View style={styles.page}>
      {!cropMode && size && shown ? (
        <>
          <Image
            source={{ uri: shown }}
            resizeMode="cover"
            style={[StyleSheet.absoluteFill, { opacity: busy ? 0.4 : 1 }]}
          />
          <View style={styles.footer}>
            <SearchActions
              takenUri={takenUri}
              setTakenUri={setTakenUri}
              onDone={() => search(shown)}
              onSearch={searchColor}
              onLoad={busy ? 'true' : 'false'}
              bottomInset={insets.bottom}
            />
          </View>
        </>
      ) : null}
      {cropMode && size && cropCopy ? (
        <ImageCropper
          imageUri={cropCopy}
          imageWidth={size.width}
          imageHeight={size.height - 2}
          TOP_VALUE={0}
          LEFT_VALUE={0}
          BOTTOM_VALUE={0}
          RIGHT_VALUE={0}
          NOT_SELECTED_AREA_OPACITY={0.5}
          BORDER_WIDTH={55}
          // The footer stands above the system's navigation bar, which Android draws over the app.
          FOOTER_HEIGHT={SEARCH_BAR_HEIGHT + insets.bottom}
          screenSize={{ width: frame.width, height: frame.height }}
          footerComponent={
            <SearchActions
              takenUri={takenUri}
              setTakenUri={setTakenUri}
              onSearch={searchColor}
              bottomInset={insets.bottom}
            />
          }
          onDone={(cropped) => search(cropped)}
          onCancel={() => reopen({ uri: shown })}
        />
      ) : null}
      <View style={[styles.topIcons, { top: insets.top || 16 }]}>
        <DiscButton icon="md-close" label="Fermer" onPress={close} dimmed={failed} />
        {!cropMode ? (
          <DiscButton
            icon="md-crop"
            label="Recadrer"
            onPress={() => reopen({ uri: shown, cropper: true })}
            dimmed={failed}
          />
        ) : null}
      </View>
      <Dialog
        visible={failed}
        title="Oups .."
        actions={[
          {
            label: 'Ok',
            // Clears the failed state before leaving, so the dialog is hidden as the route goes.
            onPress: () => {
              setFailed(false);
              navigation.goBack();
            },
          },
        ]}
      >
        <ThemedText color="darkGrey">
          {
            "Vesko n'a pas pu détecter l'habit sur la photo. Relance ta recherche en la redimensionnant à l'aide du cropper  "
          }
          <Icon name="md-crop" size={ICON_SIZE} color={theme.colors.accentText} />
          {' , ou charge une nouvelle photo.'}
        </ThemedText>
      </Dialog>
      {failure && !busy ? (
        <SearchFailureNotice
          failure={failure}
          photoText={PHOTO_FAILED}
          bottom={insets.bottom + SEARCH_BAR_HEIGHT + 16}
          onRetry={run.retry}
          onDismiss={run.dismiss}
        />
      ) : null}
      {busy ? <SearchBusy slow={run.slow} onCancel={run.cancel} /> : null}
    </View>
  );
}

/**
 * The black page is what shows while the photo is being measured. The zIndex keeps the top icons
 * above the photo and the cropper, which would otherwise take their touches.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  topIcons: { position: 'absolute', right: 16, alignItems: 'flex-end', gap: 10, zIndex: 10 },
});
