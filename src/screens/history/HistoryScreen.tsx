import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { GuestNotice } from '@/components/GuestNotice';
import { ScreenContainer } from '@/components/ScreenContainer';
import { withStyles, type WithStylesProps } from '@/components/withStyles';
import { events, logEvent } from '@/services/analytics';
import { fetchHistory } from '@/services/backend';
import { getLoggedIn, getUserInfos } from '@/services/localStore';

import { historyOf } from './historyEntries';
import { HistoryList } from './HistoryList';

const makeStyles = () => ({
  screen: { flex: 1, backgroundColor: 'white' },
  spinner: { flex: 1, justifyContent: 'center' as const },
});

type Props = WithStylesProps<typeof makeStyles> & { navigation: NavigationProp<ParamListBase> };

/** The history tab: the wall of past searches, refreshed at every focus. */
function HistoryScreenBase({ navigation, styles, theme }: Props) {
  const [loggedHisto, setLoggedHisto] = useState(true);
  const [histoScreens, setHistoScreens] = useState<unknown[] | undefined>([]);
  const [isLoading, setIsLoading] = useState(false);
  const latestFetch = useRef(0);

  useFocusEffect(
    useCallback(() => {
      // Only the fetch of the latest focus may fill the wall: an older answer arriving late is stale.
      const fetchNumber = ++latestFetch.current;
      setIsLoading(false);
      getUserInfos()
        .then((infos) => fetchHistory(infos))
        .then((answer) => {
          if (fetchNumber !== latestFetch.current) return;
          setHistoScreens(historyOf(answer));
          setIsLoading(true);
        })
        // The spinner stays until the next focus.
        .catch((error: unknown) => console.log('history', error));
      logEvent(events.openHistory);
      getLoggedIn().then(setLoggedHisto, (error: unknown) => console.log('logged in', error));
    }, []),
  );

  return (
    <View style={styles.screen}>
      <GuestNotice visible={loggedHisto} navigation={navigation} />
      <ScreenContainer>
        {isLoading ? (
          <HistoryList histo={histoScreens} navigation={navigation} setHisto={setHistoScreens} />
        ) : (
          <View style={styles.spinner}>
            <ActivityIndicator size="large" color={theme.colors.turquoise} accessibilityLabel="Chargement" />
          </View>
        )}
      </ScreenContainer>
    </View>
  );
}

export const HistoryScreen = withStyles(makeStyles)(HistoryScreenBase);
