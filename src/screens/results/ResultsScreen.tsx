import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useScreenFocusEffect } from '@/navigation/layers';
import { ScreenContainer } from '@/components/ScreenContainer';
import { ThemedText } from '@/components/ThemedText';
import type { MainStackParamList, ResultGroup } from '@/navigation/types';
import { useMoreLikeThis } from '@/screens/search/useMoreLikeThis';
import { theme } from '@/theme';
import { MIN_TOUCH } from '@/theme/touchTarget';

import { GarmentChips } from './GarmentChips';
import { garmentChips } from './garmentGroups';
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
import { sortProducts, type SortOrder } from './sortProducts';
import type { GridProduct } from './types';

type Props = StackScreenProps<MainStackParamList, 'Results'>;

/** What the screen says instead of an empty grid: why nothing shows, and what to do about it. */
function NoProduct({ filtered, onClearFilters }: { filtered: boolean; onClearFilters: () => void }) {
  // The button appears only when the search did bring products; otherwise clearing the filters
  // would bring nothing back.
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

/**
 * Opposite margins shift the two marks in the centred row: the opening one sits high, the closing
 * one low.
 */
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

const sentenceOf = (params: Props['route']['params']) =>
  typeof params?.sentence === 'string' ? params.sentence : undefined;

/** Every garment's group of the route: its `groups`, else its one group. */
function routeGroups(params: Props['route']['params']): ResultGroup[] {
  if (Array.isArray(params?.groups) && params.groups.length > 1) return params.groups;
  return params?.dataProducts ? [params.dataProducts] : [];
}

/**
 * The answer to one search: its sentence and image, a chip per garment when the photo showed several, the sort,
 * the brand and price filters, and the product grid of the garment chosen.
 */
export function ResultsScreen({ route, navigation }: Props) {
  const params = route.params;
  const groups = useMemo(() => routeGroups(params), [params]);
  // The products of each garment's group; the one chosen is shown, filtered and sorted. The first drawing already
  // holds them: drawn empty, then filled at focus, the screen would move its tags and cards down under a finger
  // that taps them as they appear.
  const [groupProducts, setGroupProducts] = useState<GridProduct[][]>(() =>
    groups.map((group) => toGridProducts(group, params?.requestId)),
  );
  const [chosen, setChosen] = useState(0);
  // The same, for the focus rebuild, which runs when the screen gains focus and not when a chip is tapped.
  const chosenAtFocus = useRef(0);
  const [sort, setSort] = useState<SortOrder>('relevance');
  const [search, setSearch] = useState<string | undefined>(params?.search || undefined);
  const [sentence, setSentence] = useState<string | undefined>(sentenceOf(params));
  const [brands, setBrands] = useState<BrandEntry[]>(() => buildBrandList(groupProducts[0] ?? []));
  const [priceFilterMin, setPriceFilterMin] = useState<number | undefined>(undefined);
  const [priceFilterMax, setPriceFilterMax] = useState<number | undefined>(undefined);
  const [scroll, setScroll] = useState(false);

  const chips = useMemo(() => (groups.length > 1 ? garmentChips(groups) : []), [groups]);
  const products = useMemo(() => groupProducts[chosen] ?? [], [groupProducts, chosen]);
  const moreLikeThis = useMoreLikeThis(navigation);

  // Every focus rebuilds the products from the route; the hearts already shown keep their state.
  useScreenFocusEffect(
    useCallback(() => {
      if (params?.search) {
        setSearch(params.search);
      }
      if (groups.length > 0) {
        setGroupProducts((shown) => groups.map((group, at) => toGridProducts(group, params?.requestId, shown[at])));
        const group = groups[Math.min(chosenAtFocus.current, groups.length - 1)];
        setBrands((previous) => buildBrandList(toGridProducts(group, params?.requestId), previous));
      }
      setSentence(sentenceOf(params));
    }, [params, groups]),
  );

  // Another garment: its products are shown, and the brand list is rebuilt from them (selections kept).
  const choose = (position: number) => {
    chosenAtFocus.current = position;
    setChosen(position);
    setBrands((previous) => buildBrandList(groupProducts[position] ?? [], previous));
  };

  // The grid flips the flag on the record it shares with `products`; a record rebuilt meanwhile gets it
  // by image. A new array redraws the grid.
  const onLikeChange = useCallback(
    (list: GridProduct[]) => {
      const likedByImage = new Map(list.map((product) => [product.idImage, product.liked]));
      setGroupProducts((previous) =>
        previous.map((group, at) =>
          at !== chosen
            ? group
            : group.map((product) => {
                const liked = likedByImage.get(product.idImage);
                return liked === undefined || liked === product.liked ? product : { ...product, liked };
              }),
        ),
      );
    },
    [chosen],
  );

  const filteredProducts = useMemo(
    () => filterProducts(products, brands, priceFilterMin, priceFilterMax),
    [products, brands, priceFilterMin, priceFilterMax],
  );
  const priceLimit = useMemo(() => computePriceLimit(products), [products]);
  const shownProducts = useMemo(
    () => sortProducts(filteredProducts ?? products, sort),
    [filteredProducts, products, sort],
  );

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
        {chips.length > 1 ? <GarmentChips labels={chips} selected={chosen} onSelect={choose} /> : null}
        <ResultsFilterBar
          sort={sort}
          setSort={setSort}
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
          onMoreLikeThis={moreLikeThis.start}
          setScroll={setScroll}
          scrollKey={`${chosen}:${sort}:${filterKey(brands, priceFilterMin, priceFilterMax)}`}
          navigation={navigation}
        />
      </ScreenContainer>
      {moreLikeThis.overlay}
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
  // A line of text, pressed on 48 high.
  clearFilters: {
    alignSelf: 'center',
    marginTop: 1,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  link: { textDecorationLine: 'underline' },
});
