import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { windowSize } from '@/theme';

import { ProductCard } from './ProductCard';
import { gridColumns } from './gridColumns';
import { toggleLike } from './likeProduct';
import type { GridAction, GridProduct, ProductNavigation } from './types';

export type ProductGridProps = {
  products?: GridProduct[] | null;
  action: GridAction;
  /** The owner's callback, given the shown list once a like or unlike has been answered. */
  onPress: (list: GridProduct[]) => void;
  /** "Plus comme ça" on each card: searches with the product's picture. */
  onMoreLikeThis?: (picture: string) => void;
  /** Called with true whenever the grid scrolls. */
  setScroll?: (scrolled: boolean) => void;
  /** A change brings the grid back to its top (the owner's filters changed: a new list is read from its start). */
  scrollKey?: string;
  navigation: ProductNavigation;
  /** Drawn at the start of the count line. */
  header?: ReactNode;
};

const SPACING = 8;
const columns = gridColumns(windowSize.width, 0.4 * windowSize.width, SPACING);

/** The count line and a two-column, virtualised grid of product cards; owns like and unlike. */
export function ProductGrid({
  products,
  action,
  onPress,
  onMoreLikeThis,
  setScroll,
  scrollKey,
  navigation,
  header,
}: ProductGridProps) {
  // Bumped when a flag changed without an answer (put back, or waiting to be sent), so that the cards draw it.
  const [revision, setRevision] = useState(0);
  const list = useRef<FlatList<GridProduct>>(null);

  // A list starts at its top: only a new key takes it back there (scrolling lays the whole page out at once).
  const keyShown = useRef(scrollKey);
  useEffect(() => {
    if (keyShown.current === scrollKey) return;
    keyShown.current = scrollKey;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [scrollKey]);
  const extraData = useMemo(() => ({ products, revision, action }), [products, revision, action]);

  const renderItem = useCallback<ListRenderItem<GridProduct>>(
    ({ item, index }) => (
      <View style={styles.cell}>
        <ProductCard
          {...item}
          action={action}
          navigation={navigation}
          onMoreLikeThis={onMoreLikeThis ? () => onMoreLikeThis(item.image) : undefined}
          onPress={() =>
            toggleLike(products ?? [], index, {
              onAnswered: onPress,
              onRedraw: () => setRevision((value) => value + 1),
            })
          }
        />
      </View>
    ),
    [action, navigation, onPress, onMoreLikeThis, products],
  );

  if (!products || products.length === 0) {
    return null;
  }

  return (
    <View style={styles.container}>
      <View style={styles.countLine}>
        {header}
        <ThemedText size="small" color="black" weight="light" align="right" style={styles.count}>
          {`Total : ${products.length}`}
        </ThemedText>
      </View>
      <FlatList
        ref={list}
        data={products}
        extraData={extraData}
        renderItem={renderItem}
        keyExtractor={(item, index) => `${index}:${String(item.idImage)}`}
        numColumns={columns}
        key={`columns-${columns}`}
        columnWrapperStyle={columns > 1 ? styles.row : undefined}
        showsVerticalScrollIndicator={false}
        onScroll={setScroll ? () => setScroll(true) : undefined}
        scrollEventThrottle={16}
        style={styles.list}
        contentContainerStyle={styles.content}
        // The first drawing, right after the answer, holds the rows a phone shows at once; the rest follow.
        initialNumToRender={4}
        maxToRenderPerBatch={6}
        windowSize={5}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  countLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 8 },
  count: { marginRight: 16 },
  list: { flex: 1, marginTop: 8 },
  content: { paddingBottom: SPACING },
  row: { paddingHorizontal: SPACING / 2 },
  cell: { width: `${100 / columns}%`, alignItems: 'center', paddingTop: SPACING / 2 },
});
