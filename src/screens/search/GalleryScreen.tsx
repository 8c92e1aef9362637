/*
 * Shows the device's photos as a grid that grows while scrolling, and opens the tapped one in the
 * photo modal. On focus it asks for access and then loads the first page; a change of the library,
 * a return from the settings or a new photo selection loads that page again. A reload can overtake
 * a request still under way, so a generation counter decides whether an answer may still touch the
 * list, the cursor and the loading lock. With limited or no access, a notice above the grid offers
 * the way to change it.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, FlatList, Image, Linking, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { ThemedText } from '@/components/ThemedText';
import {
  addPhotos,
  canAddPhotos,
  changePhotoSelection,
  getPhotos,
  onPhotosChanged,
  type LibraryPhoto,
  type PhotoAccess,
} from '@/platform/photoLibrary';
import { LayerFrame, useScreenFocusEffect } from '@/navigation/layers';
import { events, logEvent } from '@/services/analytics';
import { theme } from '@/theme';
import { touchArea } from '@/theme/touchTarget';

import { requestCameraRollPermission } from './permissions';

export const PAGE_SIZE = 50;
const SPACING = 4;
const TILE_HEIGHT = 150;
/**
 * Tiles are never planned narrower than this unless even a single column does not fit; the width
 * left over is shared among them.
 */
const TILE_MIN_WIDTH = 120;
/**
 * Used both as the layer's side padding and in the width calculation, which must agree for the
 * tiles to fill the row.
 */
const CONTAINER_PADDING = 8;

type Props = { navigation: Pick<NavigationProp<ParamListBase>, 'goBack' | 'navigate'> };

/** The device's photos, 50 at a time; a tap on one opens its preview. */
export function GalleryScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Undefined until a first page has arrived; the grid is not drawn before that, and no further
  // page is asked for.
  const [photos, setPhotos] = useState<LibraryPhoto[]>();
  const [cursor, setCursor] = useState('');
  const [morePhotos, setMorePhotos] = useState(true);
  // Undefined until the permission request is answered, so no notice shows in the meantime.
  const [access, setAccess] = useState<PhotoAccess>();
  // A page answer is kept only if no reload started after it was asked for.
  const generation = useRef(0);
  // A ref and not state, because a second call before the next render must already see the lock.
  const loadingMore = useRef(false);

  const loadFirstPage = useCallback(async () => {
    // Makes every earlier request stale. If reload 2 starts while reload 1 is waiting, the answer
    // to 1 finds 1 !== 2 and is dropped, whichever comes first.
    const current = ++generation.current;
    // A next-page request still under way is now stale and will not release the lock itself, so it
    // is released here.
    loadingMore.current = false;
    try {
      const page = await getPhotos({ first: PAGE_SIZE });
      if (current !== generation.current) return;
      // Replaces the whole list: pages loaded further down are dropped and come back through
      // scrolling.
      setPhotos(page.photos);
      setCursor(page.endCursor);
      setMorePhotos(page.hasNextPage);
    } catch {
      // No photos to show; the grid stays as it is.
    }
  }, []);

  // Loads whatever the answer was, so the list is also refreshed under limited access.
  const askAndLoad = useCallback(async () => {
    setAccess(await requestCameraRollPermission());
    await loadFirstPage();
  }, [loadFirstPage]);

  useScreenFocusEffect(
    useCallback(() => {
      // The callback is memoised so that a mere render does not count as a new effect, which would
      // ask for permission and log again.
      logEvent(events.openGallery);
      askAndLoad();
      // A change of the shared photos (the system's picker, a photo taken meanwhile) shows at once.
      return onPhotosChanged(() => loadFirstPage());
    }, [askAndLoad, loadFirstPage]),
  );

  // Back from the system settings where access may have been given.
  useEffect(() => {
    // Listens only while access is missing. If the user comes back without granting it, the state
    // keeps its value and the listener stays for the next return.
    if (access !== 'none') return undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') askAndLoad();
    });
    return () => subscription.remove();
  }, [access, askAndLoad]);

  const openSettings = () => {
    // A failure to open the settings is ignored; the notice stays and can be tapped again.
    Linking.openSettings().catch(() => undefined);
  };

  const chooseOtherPhotos = async () => {
    try {
      await changePhotoSelection();
      // Access is asked for again, not just the photos, because the notice depends on it. If
      // changing the selection fails, neither is done.
      await askAndLoad();
    } catch (error) {
      console.log('photo selection not changed', error instanceof Error ? error.message : error);
    }
  };

  const loadNextPage = async () => {
    // The list may report its end several times while scrolling; this lets through one request at
    // a time, and none after the last page or before the first one.
    if (!morePhotos || loadingMore.current || !photos) return;
    loadingMore.current = true;
    // Only remembers the generation without raising it: a next page extends the current list and
    // must not make a reload stale.
    const current = generation.current;
    try {
      const page = await getPhotos({ first: PAGE_SIZE, after: cursor });
      if (current !== generation.current) return;
      // Appends to the list as it is when the answer is applied, not as it was when the page was
      // asked for.
      setPhotos((shown) => [...(shown ?? []), ...page.photos]);
      setCursor(page.endCursor);
      setMorePhotos(page.hasNextPage);
    } catch {
      // The photos already shown stay.
    } finally {
      // A stale request must leave the lock alone, since it may by now belong to a request of the
      // newer generation.
      if (current === generation.current) loadingMore.current = false;
    }
  };

  const addFromPicker = async () => {
    try {
      // When nothing was added, the grid and its scrolled pages are left as they are.
      if ((await addPhotos()) > 0) await loadFirstPage();
    } catch (error) {
      console.log('photos not added', error instanceof Error ? error.message : error);
    }
  };

  const gridWidth = width - 2 * CONTAINER_PADDING;
  // As many columns as fit at the minimum width, with a gap on both sides of each tile. For a
  // window 400 wide, gridWidth is 384 and (384 - 4) / 124 gives 3 columns; for 390 it is 370 /
  // 124, so 2. A very narrow window still gets one.
  const columns = Math.max(1, Math.floor((gridWidth - SPACING) / (TILE_MIN_WIDTH + SPACING)));
  // Shares out what the gaps leave: with 3 columns in 384 there are 4 gaps of 4, so each tile is
  // 368 / 3, about 122.7 wide.
  const tileWidth = (gridWidth - SPACING * (columns + 1)) / columns;

  const open = (photo: LibraryPhoto) => {
    // The gallery closes first, so that the preview takes its place in the stack; the other way
    // round, goBack would close the preview.
    navigation.goBack();
    navigation.navigate('PhotoModal', { uri: photo.uri });
  };

  // The grid's key is the column count because a FlatList cannot change numColumns once mounted;
  // after a rotation that changes it, the list is mounted anew and starts at the top.
  return (
    <LayerFrame label="Galerie">
      <View style={[styles.layer, { paddingTop: insets.top }]}>
        <View style={styles.topRow}>
          {canAddPhotos ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Ajouter une photo"
              style={touchArea(24, 156)}
              onPress={addFromPicker}
            >
              <View style={styles.add}>
                <Icon name="add" size={22} color={theme.colors.accentText} />
                <ThemedText color="accentText" weight="medium" size="label">
                  Ajouter une photo
                </ThemedText>
              </View>
            </Pressable>
          ) : null}
          <View style={styles.spacer} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fermer"
            style={touchArea(26, 24)}
            onPress={() => navigation.goBack()}
          >
            <Icon name="md-close" size={24} color={theme.colors.accentText} />
          </Pressable>
        </View>
        {access === 'limited' || access === 'none' ? (
          <View style={styles.notice}>
            <ThemedText size="label" color="darkGrey" align="center">
              {access === 'limited'
                ? 'Vesko ne voit que les photos que tu as choisies.'
                : "Vesko n'a pas accès à tes photos."}
            </ThemedText>
            <Pressable
              accessibilityRole="button"
              style={touchArea(24)}
              onPress={access === 'limited' ? chooseOtherPhotos : openSettings}
            >
              <ThemedText size="label" color="accentText" weight="medium" align="center" style={styles.noticeLink}>
                {access === 'limited' ? "Choisir d'autres photos" : "Autoriser l'accès dans les réglages"}
              </ThemedText>
            </Pressable>
          </View>
        ) : null}
        {photos ? (
          <FlatList
            testID="gallery-grid"
            key={columns}
            data={photos}
            numColumns={columns}
            keyExtractor={(photo) => photo.id}
            // The last row clears the system navigation bar drawn over the app.
            contentContainerStyle={[styles.grid, { paddingBottom: SPACING + insets.bottom }]}
            onEndReachedThreshold={0.7}
            onEndReached={loadNextPage}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Choisir cette photo"
                style={[styles.tile, { width: tileWidth }]}
                onPress={() => open(item)}
              >
                <Image source={{ uri: item.uri }} style={styles.photo} />
              </Pressable>
            )}
          />
        ) : null}
      </View>
    </LayerFrame>
  );
}

/**
 * Gaps are made of halves: each tile has a margin of SPACING / 2 and the grid the same side
 * padding, which adds up to a full gap between tiles and at the edges, as the tile width assumes.
 * The grid's bottom padding is replaced inline by one that includes the inset.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'white', paddingHorizontal: CONTAINER_PADDING },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 4 },
  spacer: { flex: 1 },
  add: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  notice: { paddingHorizontal: 16, paddingBottom: 12, alignItems: 'center' },
  noticeLink: { textDecorationLine: 'underline', marginTop: 4 },
  grid: { paddingHorizontal: SPACING / 2, paddingBottom: SPACING },
  tile: { margin: SPACING / 2, height: TILE_HEIGHT, borderRadius: 4, backgroundColor: 'white', overflow: 'hidden' },
  photo: { width: '100%', height: TILE_HEIGHT, borderRadius: 4 },
});
