import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, View, type ListRenderItemInfo } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { withStyles, type WithStylesProps } from '@/components/withStyles';
import { fetchInspiration } from '@/services/backend';

import { CategoryFilterBar } from './CategoryFilterBar';
import { EditoRow } from './EditoRow';
import { flattenFilters, initialCategories } from './inspirationCategories';
import type { Navigator } from './InspirationPhoto';
import {
  canLoadMore,
  isEditoRow,
  MAX_ROWS,
  pageRows,
  rowKeys,
  type PhotoRowData,
  type RowPlatform,
} from './inspirationRows';
import { PhotoRow } from './PhotoRow';

const makeStyles = () => ({
  list: { flex: 1 },
  sentence: { marginTop: 32 },
  footer: { height: 120, justifyContent: 'center' as const },
});

type Stream = { classes: string[]; rows: PhotoRowData[] };

const NO_ROWS: PhotoRowData[] = [];

type Props = WithStylesProps<typeof makeStyles> & {
  /** The applied category names, each a class name or a list of them. */
  filters: unknown;
  navigation: Navigator;
};

/** The home stream: photos in rows of three, editorial ones large, narrowed by the applied categories. */
function InspirationScreenBase({ filters, navigation, styles, theme }: Props) {
  const [categories, setCategories] = useState(initialCategories);
  const [loadingMore, setLoadingMore] = useState(false);
  const ios = Platform.OS === 'ios';
  const platform: RowPlatform = ios ? 'ios' : 'other';

  const classes = useMemo(() => flattenFilters(filters), [filters]);
  // The rows held belong to one class list: new filters start an empty stream at once, and an answer
  // sent for other filters than the stream's is dropped.
  const [stream, setStream] = useState<Stream>({ classes, rows: [] });
  if (stream.classes !== classes) setStream({ classes, rows: [] });
  const content = stream.classes === classes ? stream.rows : NO_ROWS;

  const loadPage = useCallback((classList: string[]) => {
    fetchInspiration(classList)
      .then((answer) => {
        const rows = pageRows(answer);
        if (rows.length === 0) return;
        setStream((held) =>
          held.classes === classList ? { classes: classList, rows: [...held.rows, ...rows] } : held,
        );
      })
      .catch((error: unknown) => console.log('inspiration', error));
  }, []);

  useEffect(() => {
    loadPage(classes);
  }, [classes, loadPage]);

  const loadMore = useCallback(() => {
    setLoadingMore(true);
    if (canLoadMore(content.length)) loadPage(classes);
  }, [classes, content.length, loadPage]);

  const keys = useMemo(() => rowKeys(content, platform), [content, platform]);

  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<PhotoRowData>) =>
      isEditoRow(item, platform) ? (
        <EditoRow photos={item} leftSide={index % 2 === 0} navigation={navigation} />
      ) : (
        <PhotoRow photos={item} navigation={navigation} />
      ),
    [navigation, platform],
  );

  const header = (
    <View>
      <ThemedText size="label" color={ios ? 'darkGrey' : 'black'} style={styles.sentence}>
        Scanne notre sélection de vêtements et découvre de nouvelles pièces!
      </ThemedText>
      <CategoryFilterBar categories={categories} setCategories={setCategories} navigation={navigation} />
    </View>
  );

  const footer = ios ? (
    <View style={styles.footer}>
      {loadingMore && content.length < MAX_ROWS ? (
        <ActivityIndicator size="large" color={theme.colors.turquoise} accessibilityLabel="Chargement" />
      ) : null}
    </View>
  ) : null;

  return (
    <FlatList
      testID="inspiration-list"
      style={styles.list}
      data={content}
      renderItem={renderRow}
      keyExtractor={(_, position) => keys[position]}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      showsVerticalScrollIndicator={false}
      onEndReachedThreshold={1.2}
      onEndReached={ios ? undefined : loadMore}
      onMomentumScrollEnd={ios ? loadMore : undefined}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={5}
    />
  );
}

export const InspirationScreen = withStyles(makeStyles)(InspirationScreenBase);
