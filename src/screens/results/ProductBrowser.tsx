import type { StackScreenProps } from '@react-navigation/stack';
import { lazy, Suspense, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '@/navigation/types';
import { WebPage } from '@/platform/webView';
import { theme } from '@/theme';

import { priceChartData } from './priceHistory';
import { isWebAddress } from './webAddress';

type Props = StackScreenProps<MainStackParamList, 'Browser'>;

// The chart library loads with the first product page that has a price history.
const PriceChart = lazy(() => import('./PriceChart').then((module) => ({ default: module.PriceChart })));

/**
 * A product's shop page; an address that is not http or https leaves the page empty. Opened from the
 * wishlist with a price history, the page has a chart of it above.
 */
export function ProductBrowser({ route }: Props) {
  const url = route.params?.url;
  const loadable = isWebAddress(url);
  const history = route.params?.priceHistory;
  const chart = useMemo(() => priceChartData(history), [history]);

  useEffect(() => {
    if (!loadable) {
      console.log('page produit refusée', url);
    }
  }, [loadable, url]);

  return (
    <View style={styles.page}>
      {chart ? (
        <Suspense fallback={null}>
          <PriceChart data={chart} />
        </Suspense>
      ) : null}
      {loadable ? <WebPage url={url} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: theme.colors.white } });
