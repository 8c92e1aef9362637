import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FailureNotice } from '@/components/FailureNotice';
import type { MainStackParamList } from '@/navigation/types';
import { loadOnce, useLoaded } from '@/platform/loadOnce';
import { WebPage } from '@/platform/webView';
import type { ShownFailure } from '@/services/requestFailure';
import { theme } from '@/theme';

import { priceChartData, type PriceChartData } from './priceHistory';
import { isWebAddress } from './webAddress';

type Props = StackScreenProps<MainStackParamList, 'Browser'>;

// The chart library loads with the first product page that has a price history; a page whose chart cannot be
// fetched goes without it.
const priceChart = loadOnce(() => import('./PriceChart').then((module) => module.PriceChart));

function LoadedPriceChart(props: { data: PriceChartData; now: Date }) {
  const { part: PriceChart } = useLoaded(priceChart);
  return PriceChart ? <PriceChart {...props} /> : null;
}

const FAILED_TITLE = "La page du produit n'a pas pu s'ouvrir.";
const UNAVAILABLE_TITLE = "La page de ce produit n'est pas disponible.";
const UNAVAILABLE_TEXT = "Son adresse n'est pas valide\u00a0: reviens en arrière pour voir les autres produits.";

/**
 * A product's shop page. An address that is not http or https is never loaded, and a page that cannot load
 * says why inside the app, with a retry that loads it afresh. Opened from the wishlist with a price history,
 * the page has a chart of it above.
 */
export function ProductBrowser({ route }: Props) {
  const url = route.params?.url;
  const loadable = isWebAddress(url);
  const history = route.params?.priceHistory;
  // One reading of the clock for the page, so that the chart's days and its "today" agree.
  const [openedAt] = useState(() => new Date());
  const chart = useMemo(() => priceChartData(history, openedAt), [history, openedAt]);
  const [failure, setFailure] = useState<ShownFailure>();
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!loadable) {
      console.log('page produit refusée', url);
    }
  }, [loadable, url]);

  const retry = useCallback(() => {
    setFailure(undefined);
    setAttempt((count) => count + 1);
  }, []);

  let content;
  if (!loadable) content = <FailureNotice title={UNAVAILABLE_TITLE} text={UNAVAILABLE_TEXT} />;
  else if (failure) content = <FailureNotice title={FAILED_TITLE} failure={failure} onRetry={retry} />;
  else content = <WebPage key={attempt} url={url} onLoadFailed={setFailure} />;
  return (
    <View style={styles.page}>
      {chart ? <LoadedPriceChart data={chart} now={openedAt} /> : null}
      {content}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: theme.colors.white } });
