import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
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

import { wishlistProducts } from './wishlistProducts';

const makeStyles = () => ({
  screen: { flex: 1, backgroundColor: 'white' },
});

type Props = WithStylesProps<typeof makeStyles> & { navigation: NavigationProp<ParamListBase> };

/** The wishlist, as the tab "Envies" and as the stack route "MyDressing"; fetched at every focus. */
function WishlistScreenBase({ navigation, styles }: Props) {
  const [favorites, setFavorites] = useState<GridProduct[] | undefined>([]);
  const [loggedDressing, setLoggedDressing] = useState(true);
  const latestFetch = useRef(0);

  // Quick removals each fetch again; only the last fetch started may replace the list, so that an
  // older answer arriving late cannot bring back a product removed since.
  const loadWishlist = useCallback(() => {
    const fetchNumber = ++latestFetch.current;
    getUserInfos()
      .then((infos) => fetchWishlist(infos))
      .then((answer) => {
        if (fetchNumber === latestFetch.current) setFavorites(wishlistProducts(answer));
      })
      // The list on screen stays.
      .catch((error: unknown) => console.log('wishlist', error));
  }, []);

  useFocusEffect(
    useCallback(() => {
      loadWishlist();
      logEvent(events.openDressing);
      getLoggedIn().then(setLoggedDressing, (error: unknown) => console.log('logged in', error));
    }, [loadWishlist]),
  );

  return (
    <View style={styles.screen}>
      <GuestNotice visible={loggedDressing} navigation={navigation} />
      <ScreenContainer>
        {favorites && favorites.length > 0 ? (
          <ProductGrid products={favorites} action="delete" onPress={loadWishlist} navigation={navigation} />
        ) : (
          <EmptyState
            title="Envies"
            sentence="Tu retrouveras ici les produits 👘 que tu auras likés pendant tes recherches."
          />
        )}
      </ScreenContainer>
    </View>
  );
}

export const WishlistScreen = withStyles(makeStyles)(WishlistScreenBase);
