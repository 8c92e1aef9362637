import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '@/navigation/types';
import { WebPage } from '@/platform/webView';
import { theme } from '@/theme';

import { isWebAddress } from './webAddress';

type Props = StackScreenProps<MainStackParamList, 'Browser'>;

/** A product's shop page; an address that is not http or https leaves the page empty. */
export function ProductBrowser({ route }: Props) {
  const url = route.params?.url;
  const loadable = isWebAddress(url);

  useEffect(() => {
    if (!loadable) {
      console.log('page produit refusée', url);
    }
  }, [loadable, url]);

  return <View style={styles.page}>{loadable ? <WebPage url={url} /> : null}</View>;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: theme.colors.white } });
