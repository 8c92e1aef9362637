import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { windowSize } from '@/theme';

import { InspirationPhoto, type Navigator } from './InspirationPhoto';
import { editoRowPhotos, photoBoxes, type PhotoRowData } from './inspirationRows';

const boxes = photoBoxes(windowSize.width);

type Props = { photos: PhotoRowData; leftSide: boolean; navigation: Navigator };

/**
 * An editorial row: the large photo on the left (`leftSide`) or the right, and beside it a column
 * of the small photos the row has, two at most.
 */
export const EditoRow = memo(function EditoRow({ photos, leftSide, navigation }: Props) {
  const { large, small } = editoRowPhotos(photos);
  const largePhoto = large ? <InspirationPhoto uri={large.uri} size={boxes.large} navigation={navigation} /> : null;
  const column = (
    // The column keeps its width even when short of photos, so the large photo stays on its side.
    <View style={styles.column}>
      {small.map((photo, at) => (
        <InspirationPhoto key={at} uri={photo.uri} size={boxes.editoSmall} navigation={navigation} />
      ))}
    </View>
  );
  return (
    <View testID="inspiration-row" style={styles.row}>
      {leftSide ? largePhoto : column}
      {leftSide ? column : largePhoto}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  column: { width: boxes.editoSmall.width + 2 },
});
