import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useScreenFocusEffect } from '@/navigation/layers';
import { FailureNotice, outOfDateLine } from '@/components/FailureNotice';
import { GuestNotice } from '@/components/GuestNotice';
import { ScreenContainer } from '@/components/ScreenContainer';
import { withStyles, type WithStylesProps } from '@/components/withStyles';
import { useRemoteData } from '@/hooks/useRemoteData';
import { EmptyState } from '@/screens/history/EmptyState';
import { ProductGrid } from '@/screens/results/ProductGrid';
import { useMoreLikeThis } from '@/screens/search/useMoreLikeThis';
import { events, logEvent } from '@/services/analytics';
import { fetchWishlist } from '@/services/backend';
import { getLoggedIn, getUserInfos } from '@/services/localStore';
import { deliverOutbox, pendingLikes } from '@/services/outbox';

import { PriceDropsHeader } from './PriceDropsHeader';
import { priceCheckTicket, priceDropsFirst, priceDropTotal } from './priceDrops';
import { usePriceAlerts } from './usePriceAlerts';
import { toWishlistProducts, wishlistEntries, wishlistKeeper } from './wishlistProducts';

const makeStyles = () => ({
  screen: { flex: 1, backgroundColor: 'white' },
  spinner: { flex: 1, justifyContent: 'center' as const },
});

type Props = WithStylesProps<typeof makeStyles> & { navigation: NavigationProp<ParamListBase> };

const FAILED_TITLE = "Tes envies n'ont pas pu être chargées.";

/** The wishlist, as the tab "Envies" and as the stack route "MyDressing"; fetched at every focus. */
function WishlistScreenBase({ navigation, styles, theme }: Props) {
  const [loggedDressing, setLoggedDressing] = useState(true);
  const [dropsFirst, setDropsFirst] = useState(false);
  const wishlist = useRemoteData<unknown[]>(wishlistKeeper);
  const { load } = wishlist;
  const { check: checkPriceDrops, dialog: priceAlertDialog } = usePriceAlerts();
  const moreLikeThis = useMoreLikeThis(navigation);

  // Quick removals each fetch again; only the last fetch started may replace the list, so that an older answer
  // arriving late cannot bring back a product removed since. Likes still waiting are sent first, so that the
  // list holds them. The prices are compared with the last ones shown at each focus.
  const loadWishlist = useCallback(
    (atFocus: boolean) =>
      load(async (signal) => {
        const ticket = priceCheckTicket();
        const infos = getUserInfos();
        await deliverOutbox();
        const entries = wishlistEntries(await fetchWishlist(await infos, { signal })) ?? [];
        if (atFocus && !signal.aborted) void checkPriceDrops(toWishlistProducts(entries), ticket);
        return entries;
      }),
    [load, checkPriceDrops],
  );
  const refresh = useCallback(() => loadWishlist(false), [loadWishlist]);

  useScreenFocusEffect(
    useCallback(() => {
      loadWishlist(true);
      logEvent(events.openDressing);
      getLoggedIn().then(setLoggedDressing, (error: unknown) => console.log('logged in', error));
    }, [loadWishlist]),
  );

  const { data, failure, receivedAt } = wishlist;
  // The cards flip their records' flags in place: the records live as long as the answer they came from.
  const favorites = useMemo(() => (data ? toWishlistProducts(data, pendingLikes()) : undefined), [data]);
  const dropCount = useMemo(() => (favorites ? priceDropTotal(favorites) : 0), [favorites]);
  const shown = useMemo(
    () => (favorites && dropsFirst ? priceDropsFirst(favorites) : favorites),
    [favorites, dropsFirst],
  );

  let content;
  if (shown === undefined) {
    // Nothing was ever received: a spinner, not the empty text, until the first answer or failure.
    content = failure ? (
      <FailureNotice title={FAILED_TITLE} failure={failure} onRetry={wishlist.retry} />
    ) : (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={theme.colors.accentText} accessibilityLabel="Chargement" />
      </View>
    );
  } else {
    content = (
      <>
        {failure && receivedAt !== undefined ? (
          <FailureNotice
            variant="banner"
            title={outOfDateLine(receivedAt)}
            failure={failure}
            onRetry={wishlist.retry}
          />
        ) : null}
        {shown.length > 0 ? (
          <ProductGrid
            products={shown}
            action="delete"
            onPress={refresh}
            onMoreLikeThis={moreLikeThis.start}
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
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <GuestNotice visible={loggedDressing} navigation={navigation} />
      <ScreenContainer>{content}</ScreenContainer>
      {priceAlertDialog}
      {moreLikeThis.overlay}
    </View>
  );
}

export const WishlistScreen = withStyles(makeStyles)(WishlistScreenBase);
