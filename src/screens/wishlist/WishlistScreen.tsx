import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { GuestNotice } from '@/components/GuestNotice';
import { ScreenContainer } from '@/components/ScreenContainer';
import { withStyles, type WithStylesProps } from '@/components/withStyles';
import { EmptyState } from '@/screens/history/EmptyState';
import { ProductGrid } from '@/screens/results/ProductGrid';
import type { GridProduct } from '@/screens/results/types';
import { events, logEvent } from '@/services/analytics';
import { fetchWishlist } from '@/services/backend';
import { getLoggedIn, getUserInfos } from '@/services/localStore';

import { PriceDropsHeader } from './PriceDropsHeader';
import { hasPriceDrop, priceDropsFirst } from './priceDrops';
import { usePriceAlerts } from './usePriceAlerts';
import { wishlistProducts } from './wishlistProducts';

const makeStyles = () => ({
  screen: { flex: 1, backgroundColor: 'white' },
});

type Props = WithStylesProps<typeof makeStyles> & { navigation: NavigationProp<ParamListBase> };

/** The wishlist, as the tab "Envies" and as the stack route "MyDressing"; fetched at every focus. */
function WishlistScreenBase({ navigation, styles }: Props) {
  const [favorites, setFavorites] = useState<GridProduct[] | undefined>([]);
  const [loggedDressing, setLoggedDressing] = useState(true);
  const [dropsFirst, setDropsFirst] = useState(false);
  const latestFetch = useRef(0);
  const { check: checkPriceDrops, dialog: priceAlertDialog } = usePriceAlerts();

  // Quick removals each fetch again; only the last fetch started may replace the list, so that an
  // older answer arriving late cannot bring back a product removed since. The prices are compared with
  // the last ones shown at each focus.
  const loadWishlist = useCallback(
    (atFocus: boolean) => {
      const fetchNumber = ++latestFetch.current;
      getUserInfos()
        .then((infos) => fetchWishlist(infos))
        .then((answer) => {
          if (fetchNumber !== latestFetch.current) return;
          const products = wishlistProducts(answer);
          setFavorites(products);
          if (atFocus) void checkPriceDrops(products ?? []);
        })
        // The list on screen stays.
        .catch((error: unknown) => console.log('wishlist', error));
    },
    [checkPriceDrops],
  );
  const refresh = useCallback(() => loadWishlist(false), [loadWishlist]);

  useFocusEffect(
    useCallback(() => {
      loadWishlist(true);
      logEvent(events.openDressing);
      getLoggedIn().then(setLoggedDressing, (error: unknown) => console.log('logged in', error));
    }, [loadWishlist]),
  );

  const dropCount = useMemo(() => favorites?.filter(hasPriceDrop).length ?? 0, [favorites]);
  const shown = useMemo(
    () => (favorites && dropsFirst ? priceDropsFirst(favorites) : favorites),
    [favorites, dropsFirst],
  );

  return (
    <View style={styles.screen}>
      <GuestNotice visible={loggedDressing} navigation={navigation} />
      <ScreenContainer>
        {shown && shown.length > 0 ? (
          <ProductGrid
            products={shown}
            action="delete"
            onPress={refresh}
            navigation={navigation}
            header={
              dropCount > 0 ? (
                <PriceDropsHeader
                  count={dropCount}
                  dropsFirst={dropsFirst}
                  onToggle={() => setDropsFirst((value) => !value)}
                />
              ) : undefined
            }
          />
        ) : (
          <EmptyState
            title="Envies"
            sentence="Tu retrouveras ici les produits 👘 que tu auras likés pendant tes recherches."
          />
        )}
      </ScreenContainer>
      {priceAlertDialog}
    </View>
  );
}

export const WishlistScreen = withStyles(makeStyles)(WishlistScreenBase);
