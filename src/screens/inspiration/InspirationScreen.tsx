import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, View, type ListRenderItemInfo } from 'react-native';

import { FailureNotice, outOfDateLine } from '@/components/FailureNotice';
import { ThemedText } from '@/components/ThemedText';
import { withStyles, type WithStylesProps } from '@/components/withStyles';
import { useRemoteData } from '@/hooks/useRemoteData';
import { fetchInspiration } from '@/services/backend';
import { keeper } from '@/services/keptAnswers';

import { CategoryFilterBar } from './CategoryFilterBar';
import { EditoRow } from './EditoRow';
import { feedAtStart, FIRST_ROWS, forgetFeedAtStart } from './feedAtStart';
import { flattenFilters, initialCategories } from './inspirationCategories';
import type { Navigator } from './InspirationPhoto';
import {
  canLoadMore,
  inspirationPage,
  isEditoRow,
  MAX_ROWS,
  photosOf,
  rowKeys,
  type PhotoRowData,
  type RowPlatform,
} from './inspirationRows';
import { PhotoRow } from './PhotoRow';
import { useFetchAheadWhenShown } from './useFetchAheadWhenShown';

const makeStyles = () => ({
  list: { flex: 1 },
  sentence: { marginTop: 32 },
  footer: { height: 120, justifyContent: 'center' as const },
  state: { paddingVertical: 48 },
});

/** The rows held, and the class list they were loaded for. */
type Stream = { classes: string[]; rows: PhotoRowData[] };

const NO_ROWS: PhotoRowData[] = [];

const FAILED_TITLE = "Les photos n'ont pas pu être chargées.";
const MORE_FAILED_TITLE = "Les photos suivantes n'ont pas pu être chargées.";

const sameClasses = (a: string[], b: string[]) => a.length === b.length && a.every((name, at) => name === b[at]);

/**
 * The first page of the unfiltered feed, the one every start shows, is kept to be shown when the backend cannot
 * be reached at start; filtered pages are not (no start shows them).
 */
function feedKeeper(classes: string[]) {
  if (classes.length > 0) return undefined;
  return keeper<Stream>(
    'lastInspiration',
    async () => JSON.stringify(classes),
    (value) => {
      const rows = (value as Stream | undefined)?.rows;
      if (!Array.isArray(rows)) return undefined;
      return { classes, rows: rows.map((row) => photosOf(row)).filter((row) => row.length > 0) };
    },
  );
}

type Props = WithStylesProps<typeof makeStyles> & {
  /** The applied category names, each a class name or a list of them. */
  filters: unknown;
  /** The home starts beneath another screen (the tutorial): its photos are left out of that first frame. */
  startsCovered?: boolean;
  navigation: Navigator;
};

/** The home stream: photos in rows of three, editorial ones large, narrowed by the applied categories. */
function InspirationScreenBase({ filters, startsCovered = false, navigation, styles, theme }: Props) {
  const [categories, setCategories] = useState(initialCategories);
  const [loadingMore, setLoadingMore] = useState(false);
  // The class list whose latest load was a further page, so that its failure shows under the rows.
  const [moreFor, setMoreFor] = useState<string[]>();
  const ios = Platform.OS === 'ios';
  const platform: RowPlatform = ios ? 'ios' : 'other';

  const classes = useMemo(() => flattenFilters(filters), [filters]);
  const feed = useRemoteData<Stream>(useMemo(() => feedKeeper(classes), [classes]));
  const { load, data, pending, failure, receivedAt } = feed;
  // The unfiltered feed's first page was asked for with the start, for the home the start opens: its rows are
  // drawn from the first frame when the answer is already there.
  const [atStart] = useState(() => (classes.length === 0 ? feedAtStart() : undefined));
  const [firstFrame] = useState(() => (startsCovered ? undefined : atStart?.rows));
  const startRequest = useRef(atStart);
  // The rows held belong to one class list: new filters show no rows until their own first page, and an
  // answer sent for other filters is dropped (a newer load abandons it).
  let content = data && sameClasses(data.classes, classes) ? data.rows : NO_ROWS;
  if (!data && firstFrame && classes.length === 0) content = firstFrame;
  useFetchAheadWhenShown(content, data !== undefined || failure !== undefined);

  useEffect(() => {
    // Taken by the first load alone: a retry asks again.
    let started = classes.length === 0 ? startRequest.current : undefined;
    startRequest.current = undefined;
    forgetFeedAtStart();
    load(async (signal) => {
      const request = started;
      started = undefined;
      return {
        classes,
        rows: request ? await request.answer : inspirationPage(await fetchInspiration(classes, { signal })),
      };
    });
  }, [classes, load]);

  // The end reached while a page was on its way (the start's rows drawn before their load settled): the list says
  // it once for rows that do not fill it, so the next page is asked for once that load has settled.
  const endWhilePending = useRef(false);
  const loadMore = useCallback(() => {
    setLoadingMore(true);
    endWhilePending.current = pending && content.length > 0;
    // One page at a time, and none before the first: a second request would abandon the one running.
    if (pending || content.length === 0 || !canLoadMore(content.length)) return;
    setMoreFor(classes);
    load(
      async (signal) => {
        const rows = inspirationPage(await fetchInspiration(classes, { signal }));
        return (held) =>
          held && sameClasses(held.classes, classes) ? { classes, rows: [...held.rows, ...rows] } : { classes, rows };
      },
      { keep: false },
    );
  }, [classes, content.length, load, pending]);

  useEffect(() => {
    if (pending || failure || !endWhilePending.current) return undefined;
    const next = setTimeout(loadMore, 0);
    return () => clearTimeout(next);
  }, [failure, loadMore, pending]);

  const keys = useMemo(() => rowKeys(content, platform), [content, platform]);

  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<PhotoRowData>) =>
      isEditoRow(item, platform) ? (
        <EditoRow photos={item} leftSide={index % 2 === 0} navigation={navigation} />
      ) : (
        <PhotoRow photos={item} navigation={navigation} />
      ),
    [navigation, platform],
  );

  const spinner = <ActivityIndicator size="large" color={theme.colors.accentText} accessibilityLabel="Chargement" />;
  const moreFailed = failure && moreFor === classes && content.length > 0;

  const header = (
    <View>
      <ThemedText size="label" color={ios ? 'darkGrey' : 'black'} style={styles.sentence}>
        Scanne notre sélection de vêtements et découvre de nouvelles pièces!
      </ThemedText>
      <CategoryFilterBar categories={categories} setCategories={setCategories} navigation={navigation} />
      {failure && !moreFailed && content.length > 0 && receivedAt !== undefined ? (
        <FailureNotice variant="banner" title={outOfDateLine(receivedAt)} failure={failure} onRetry={feed.retry} />
      ) : null}
    </View>
  );

  let empty = null;
  if (content.length === 0) {
    if (pending || (!failure && data === undefined)) empty = <View style={styles.state}>{spinner}</View>;
    else if (failure) empty = <FailureNotice title={FAILED_TITLE} failure={failure} onRetry={feed.retry} />;
    else
      empty = (
        <ThemedText size="label" color="darkGrey" align="center" style={styles.state}>
          Aucune photo à montrer pour ces catégories pour le moment.
        </ThemedText>
      );
  }

  let footer = null;
  if (moreFailed) {
    footer = <FailureNotice variant="banner" title={MORE_FAILED_TITLE} failure={failure} onRetry={feed.retry} />;
  } else if (ios) {
    footer = <View style={styles.footer}>{loadingMore && pending && content.length < MAX_ROWS ? spinner : null}</View>;
  }

  return (
    <FlatList
      testID="inspiration-list"
      style={styles.list}
      data={content}
      renderItem={renderRow}
      keyExtractor={(_, position) => keys[position]}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      showsVerticalScrollIndicator={false}
      onEndReachedThreshold={1.2}
      onEndReached={ios ? undefined : loadMore}
      onMomentumScrollEnd={ios ? loadMore : undefined}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={FIRST_ROWS}
      windowSize={5}
    />
  );
}

export const InspirationScreen = withStyles(makeStyles)(InspirationScreenBase);
