import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useScreenFocusEffect } from '@/navigation/layers';
import { ScreenContainer } from '@/components/ScreenContainer';
import { ThemedText } from '@/components/ThemedText';
import type { MainStackParamList } from '@/navigation/types';
import { theme } from '@/theme';

import { ProductGrid } from './ProductGrid';
import { ResultsFilterBar } from './ResultsFilterBar';
import {
  buildBrandList,
  clearBrands,
  filterKey,
  filterProducts,
  priceLimit as computePriceLimit,
  toGridProducts,
  type BrandEntry,
} from './resultsProducts';
import type { GridProduct } from './types';

type Props = StackScreenProps<MainStackParamList, 'Results'>;

/** What the screen says instead of an empty grid: why nothing shows, and what to do about it. */
function NoProduct({ filtered, onClearFilters }: { filtered: boolean; onClearFilters: () => void }) {
  return (
    <View style={styles.empty}>
      <ThemedText size="label" color="darkGrey" align="center">
        {filtered
          ? 'Aucun produit ne correspond à tes filtres. Efface-les pour revoir tous les résultats.'
          : 'Aucun produit ne correspond à cette photo. Relance une recherche avec une autre photo, ou recadre-la sur le vêtement.'}
      </ThemedText>
      {filtered ? (
        <Pressable accessibilityRole="button" onPress={onClearFilters} style={styles.clearFilters}>
          <ThemedText size="label" color="accentText" align="center" style={styles.link}>
            Effacer les filtres
          </ThemedText>
        </Pressable>
      ) : null}
    </View>
  );
}

function Quote({ closing }: { closing?: boolean }) {
  return (
    // A decoration around the sentence: left out for screen readers.
    <ThemedText
      color="accent"
      weight="heavy"
      aria-hidden
      importantForAccessibility="no"
      style={[styles.quote, closing ? styles.quoteLow : styles.quoteHigh]}
    >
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

  const params = route.params;

  // Every focus rebuilds the products from the route; the hearts already shown keep their state.
  useScreenFocusEffect(
    useCallback(() => {
      if (params?.search) {
        setSearch(params.search);
      }
      const group = params?.dataProducts;
      if (group) {
        setProducts((shown) => toGridProducts(group, params.requestId, shown));
        setBrands((previous) => buildBrandList(toGridProducts(group, params.requestId), previous));
      }
      setSentence(typeof params?.sentence === 'string' ? params.sentence : undefined);
    }, [params]),
  );

  // The grid flips the flag on the record it shares with `products`; a record rebuilt meanwhile gets it
  // by image. A new array redraws the grid.
  const onLikeChange = useCallback((list: GridProduct[]) => {
    const likedByImage = new Map(list.map((product) => [product.idImage, product.liked]));
    setProducts((previous) =>
      previous.map((product) => {
        const liked = likedByImage.get(product.idImage);
        return liked === undefined || liked === product.liked ? product : { ...product, liked };
      }),
    );
  }, []);

  const filteredProducts = useMemo(
    () => filterProducts(products, brands, priceFilterMin, priceFilterMax),
    [products, brands, priceFilterMin, priceFilterMax],
  );
  const priceLimit = useMemo(() => computePriceLimit(products), [products]);
  const shownProducts = filteredProducts ?? products;

  const clearFilters = () => {
    setBrands(clearBrands);
    setPriceFilterMin(undefined);
    setPriceFilterMax(undefined);
  };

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
        />
        {/* Read out when a filter change leaves nothing to show. */}
        <View aria-live="polite">
          {shownProducts.length === 0 ? (
            <NoProduct filtered={products.length > 0} onClearFilters={clearFilters} />
          ) : null}
        </View>
        <ProductGrid
          products={shownProducts}
          action="unlike"
          onPress={onLikeChange}
          setScroll={setScroll}
          scrollKey={filterKey(brands, priceFilterMin, priceFilterMax)}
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
  empty: { marginTop: 32, marginHorizontal: 16 },
  clearFilters: { alignSelf: 'center', marginTop: 8, padding: 8 },
  link: { textDecorationLine: 'underline' },
});
