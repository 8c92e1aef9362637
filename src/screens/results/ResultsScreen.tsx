import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { ScreenContainer } from '@/components/ScreenContainer';
import { ThemedText } from '@/components/ThemedText';
import type { MainStackParamList } from '@/navigation/types';
import { theme } from '@/theme';

import { ProductGrid } from './ProductGrid';
import { ResultsFilterBar } from './ResultsFilterBar';
import {
  buildBrandList,
  filterProducts,
  priceLimit as computePriceLimit,
  toGridProducts,
  type BrandEntry,
} from './resultsProducts';
import type { GridProduct } from './types';

type Props = StackScreenProps<MainStackParamList, 'Results'>;

function Quote({ closing }: { closing?: boolean }) {
  return (
    <ThemedText color="accent" weight="heavy" style={[styles.quote, closing ? styles.quoteLow : styles.quoteHigh]}>
      {closing ? '\u201d' : '\u201c'}
    </ThemedText>
  );
}

/** The answer to one search: its sentence and image, the brand and price filters, and the product grid. */
export function ResultsScreen({ route, navigation }: Props) {
  const [products, setProducts] = useState<GridProduct[]>([]);
  const [search, setSearch] = useState<string | undefined>(undefined);
  const [sentence, setSentence] = useState<string | undefined>(undefined);
  const [brands, setBrands] = useState<BrandEntry[]>([]);
  const [priceFilterMin, setPriceFilterMin] = useState<number | undefined>(undefined);
  const [priceFilterMax, setPriceFilterMax] = useState<number | undefined>(undefined);
  const [scroll, setScroll] = useState(false);

  const latest = useRef({ params: route.params, products });
  latest.current = { params: route.params, products };

  // Every focus rebuilds the products from the route; the hearts already shown keep their state.
  useFocusEffect(
    useCallback(() => {
      const { params, products: shown } = latest.current;
      if (params?.search) {
        setSearch(params.search);
      }
      if (params?.dataProducts) {
        const rebuilt = toGridProducts(params.dataProducts, params.requestId, shown);
        setProducts(rebuilt);
        setBrands((previous) => buildBrandList(rebuilt, previous));
      }
      setSentence(typeof params?.sentence === 'string' ? params.sentence : undefined);
    }, []),
  );

  // The grid flips flags on records it shares with `products`; carry them over by image in case the
  // list was rebuilt meanwhile, and redraw with a new array.
  const onLikeChange = useCallback((list: GridProduct[]) => {
    const likedByImage = new Map(list.map((product) => [product.idImage, product.liked]));
    const current = latest.current.products;
    for (const product of current) {
      const liked = likedByImage.get(product.idImage);
      if (liked !== undefined) {
        product.liked = liked;
      }
    }
    const next = [...current];
    setProducts(next);
    setBrands((entries) => buildBrandList(next, entries));
  }, []);

  const filteredProducts = useMemo(
    () => filterProducts(products, brands, priceFilterMin, priceFilterMax),
    [products, brands, priceFilterMin, priceFilterMax],
  );
  const priceLimit = useMemo(() => computePriceLimit(products), [products]);

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Quote />
        <View style={styles.sentenceBox}>
          {sentence ? (
            <ThemedText align="center" weight="medium" color="black" size={scroll ? 'label' : 'normal'}>
              {sentence}
            </ThemedText>
          ) : null}
        </View>
        <Quote closing />
        {search ? (
          <Image
            source={{ uri: search }}
            style={[styles.searched, scroll ? styles.searchedCompact : null]}
            accessibilityLabel="Photo recherchée"
            resizeMode="cover"
          />
        ) : null}
      </View>
      <ScreenContainer>
        <ResultsFilterBar
          brands={brands}
          setBrands={setBrands}
          priceLimit={priceLimit}
          selectedMinPrice={priceFilterMin}
          selectedPrice={priceFilterMax}
          setPriceFilterMin={setPriceFilterMin}
          setPriceFilterMax={setPriceFilterMax}
          navigation={navigation}
        />
        <ProductGrid
          products={filteredProducts ?? products}
          action="unlike"
          onPress={onLikeChange}
          setScroll={setScroll}
          navigation={navigation}
        />
      </ScreenContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.white,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  quote: { fontSize: 40, lineHeight: 40, height: 24 },
  quoteHigh: { marginBottom: 48 },
  quoteLow: { marginTop: 48 },
  sentenceBox: { width: 120, alignItems: 'center', justifyContent: 'center', marginHorizontal: 4 },
  searched: {
    width: 170,
    height: 190,
    borderWidth: 3,
    borderColor: theme.colors.accent,
    borderRadius: 6,
    alignSelf: 'flex-end',
    marginLeft: 8,
  },
  searchedCompact: { width: 90, height: 100 },
});
