/*
 * Draws a plain row by mapping its photos, in order, to frames of one size. A row with fewer than
 * three keeps that size and leaves the right side free.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { windowSize } from '@/theme';

import { InspirationPhoto, type Navigator } from './InspirationPhoto';
import { photoBoxes, type PhotoRowData } from './inspirationRows';

/**
 * Computed once at module load, so `size` stays the same object and the memoized photos can skip
 * redrawing.
 */
const boxes = photoBoxes(windowSize.width);

/** A plain row: its photos side by side from the left. */
export const PhotoRow = memo(function PhotoRow({
  photos,
  navigation,
}: {
  photos: PhotoRowData;
  navigation: Navigator;
}) {
  return (
    <View testID="inspiration-row" style={styles.row}>
      {photos.map((photo, at) => (
        <InspirationPhoto key={at} uri={photo.uri} size={boxes.plain} navigation={navigation} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
