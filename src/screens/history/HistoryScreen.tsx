/*
 * Each focus starts three independent tasks: loading the history, logging the opening and reading
 * the signed-in flag. What is drawn follows from the state of the load: a spinner, a failure
 * notice in place of the wall, or the wall, with a banner above it when its data outlived a failed
 * load. The list hands a changed history back through `history.replace`, so a deletion needs no
 * new fetch.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useScreenFocusEffect } from '@/navigation/layers';
import { FailureNotice, outOfDateLine } from '@/components/FailureNotice';
import { GuestNotice } from '@/components/GuestNotice';
import { ScreenContainer } from '@/components/ScreenContainer';
import { withStyles, type WithStylesProps } from '@/components/withStyles';
import { useRemoteData } from '@/hooks/useRemoteData';
import { events, logEvent } from '@/services/analytics';
import { fetchHistory } from '@/services/backend';
import { getLoggedIn, getUserInfos } from '@/services/localStore';

import { historyKeeper, historyOf } from './historyEntries';
import { HistoryList } from './HistoryList';

const makeStyles = () => ({
  screen: { flex: 1, backgroundColor: 'white' },
  spinner: { flex: 1, justifyContent: 'center' as const },
});

type Props = WithStylesProps<typeof makeStyles> & { navigation: NavigationProp<ParamListBase> };

const FAILED_TITLE = "Ton historique n'a pas pu être chargé.";

/** The history tab: the wall of past searches, refreshed at every focus. */
function HistoryScreenBase({ navigation, styles, theme }: Props) {
  // Starts at the signed-in value, so a guest's banner appears only once the store has answered.
  const [loggedHisto, setLoggedHisto] = useState(true);
  const history = useRemoteData<unknown[]>(historyKeeper);
  const { load } = history;

  useScreenFocusEffect(
    useCallback(() => {
      // An answer without a list becomes `[]`: left undefined, it would count as no data and keep
      // the spinner below turning.
      load(async (signal) => historyOf(await fetchHistory(await getUserInfos(), { signal })) ?? []);
      logEvent(events.openHistory);
      // A failed read is only logged and leaves the flag as it was.
      getLoggedIn().then(setLoggedHisto, (error: unknown) => console.log('logged in', error));
    }, [load]),
  );

  const { data, pending, failure, receivedAt } = history;
  let content;
  // The second half covers the drawing before a load has begun, when there is neither data nor a
  // failure.
  if (pending || (data === undefined && !failure)) {
    content = (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={theme.colors.accentText} accessibilityLabel="Chargement" />
      </View>
    );
  } else if (failure && data === undefined) {
    content = <FailureNotice title={FAILED_TITLE} failure={failure} onRetry={history.retry} />;
  } else {
    // Reached only with data: a failure here means an older history is shown, and the banner says
    // how old it is.
    content = (
      <>
        {failure && receivedAt !== undefined ? (
          <FailureNotice variant="banner" title={outOfDateLine(receivedAt)} failure={failure} onRetry={history.retry} />
        ) : null}
        <HistoryList histo={data} navigation={navigation} setHisto={history.replace} />
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <GuestNotice visible={loggedHisto} navigation={navigation} />
      <ScreenContainer>{content}</ScreenContainer>
    </View>
  );
}

export const HistoryScreen = withStyles(makeStyles)(HistoryScreenBase);
