import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useMemo, useRef } from 'react';
import { FlatList, Image, Pressable, View, type ListRenderItemInfo } from 'react-native';

import { IconPillButton } from '@/components/IconPillButton';
import { withStyles, type WithStylesProps } from '@/components/withStyles';
import { deleteHistory } from '@/services/backend';
import { getUserInfos } from '@/services/localStore';
import { showMessage } from '@/services/messages';
import { describeFailure, failureKind, failureTexts } from '@/services/requestFailure';
import type { Theme } from '@/theme';

import { EmptyState } from './EmptyState';
import { entryRequestId, entryUrl, historyOf } from './historyEntries';
import { historyRowHeight, layoutHistoryRows, type HistoryCell, type HistoryRow } from './layoutHistoryRows';

/**
 * Time from the tap on a cross to the start of its deletion.
 */
export const DELETE_DELAY_MS = 200;
const DELETE_FAILED = "La photo n'a pas été supprimée de l'historique.";

const makeStyles = (theme: Theme) => ({
  row: { flexDirection: 'row' as const, alignItems: 'flex-start' as const },
  leftCell: { flex: 1, paddingLeft: theme.spacing.unit * 2, paddingRight: theme.spacing.unit },
  rightCell: { flex: 1, paddingRight: theme.spacing.unit * 2 },
  image: { width: '100%' as const, borderRadius: theme.roundness, backgroundColor: theme.colors.lightGrey },
  cross: { position: 'absolute' as const, top: theme.spacing.unit, right: theme.spacing.unit },
  list: { paddingBottom: theme.spacing.unit * 2 },
});

type Styles = ReturnType<typeof makeStyles>;

type Props = WithStylesProps<typeof makeStyles> & {
  /** The entries in the backend's order, or absent. */
  histo: unknown[] | undefined;
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>;
  /** Replaces the screen's list. */
  setHisto: (entries: unknown[]) => void;
};

type Row = HistoryRow<unknown>;

function Tile({
  cell,
  styles,
  onOpen,
  onDelete,
}: {
  cell: HistoryCell<unknown>;
  styles: Styles;
  onOpen: (url: string) => void;
  onDelete: (entry: unknown) => void;
}) {
  // An entry without a web address still gets its tile: the grey background shows, the photo
  // cannot be pressed, and the cross still works.
  const url = entryUrl(cell.entry);
  return (
    <View style={{ marginTop: cell.marginTop, height: cell.height }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Rechercher cette photo"
        disabled={url === undefined}
        onPress={() => url !== undefined && onOpen(url)}
      >
        <Image source={url !== undefined ? { uri: url } : undefined} style={[styles.image, { height: cell.height }]} />
      </Pressable>
      <IconPillButton
        icon="md-close"
        color="black"
        accessibilityLabel="Supprimer de l'historique"
        style={styles.cross}
        onPress={() => onDelete(cell.entry)}
      />
    </View>
  );
}

/** The staggered wall of past searches, newest first, as a virtualised list of rows. */
function HistoryListBase({ histo, navigation, setHisto, styles }: Props) {
  // A reversed copy: the screen's list keeps the backend's order, so redraws never flip it.
  const rows = useMemo(() => layoutHistoryRows(Array.isArray(histo) ? [...histo].reverse() : []), [histo]);
  const offsets = useMemo(() => {
    const starts: number[] = [];
    let top = 0;
    for (const row of rows) {
      starts.push(top);
      top += historyRowHeight(row);
    }
    return starts;
  }, [rows]);

  const open = useCallback((url: string) => navigation.navigate('PhotoModal', { uri: url }), [navigation]);

  // A deletion is never queued: the wall keeps the photo until the backend's answer, and a deletion that
  // fails says so, the photo still in place, for the user to try again. Quick deletions may be answered out of
  // the order the backend made them in: no answer brings back a photo another answer said was deleted.
  const deleted = useRef(new Set<unknown>());
  const remove = useCallback(
    (entry: unknown) => {
      setTimeout(() => {
        const requestId = entryRequestId(entry);
        getUserInfos()
          .then((infos) => deleteHistory({ ...infos, requestId }))
          .then((answer) => {
            const list = historyOf(answer);
            if (!list) return;
            deleted.current.add(requestId);
            setHisto(list.filter((kept) => !deleted.current.has(entryRequestId(kept))));
          })
          .catch((error: unknown) => {
            console.log('delete history', describeFailure(error));
            const kind = failureKind(error);
            if (kind !== 'cancelled') showMessage(`${DELETE_FAILED} ${failureTexts[kind]}`);
          });
      }, DELETE_DELAY_MS);
    },
    [setHisto],
  );

  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<Row>) => (
      <View style={styles.row}>
        <View style={styles.leftCell}>
          <Tile cell={item.left} styles={styles} onOpen={open} onDelete={remove} />
        </View>
        <View style={styles.rightCell}>
          {'entry' in item.right ? <Tile cell={item.right} styles={styles} onOpen={open} onDelete={remove} /> : null}
        </View>
      </View>
    ),
    [styles, open, remove],
  );

  if (rows.length === 0) {
    return (
      <EmptyState
        title="Histo"
        sentence="Tu retrouveras ici les styles 💃🏼 que tu auras scannés pendant tes recherches."
      />
    );
  }
  return (
    <FlatList
      data={rows}
      renderItem={renderRow}
      keyExtractor={(_, index) => String(index)}
      getItemLayout={(_, index) => ({ length: historyRowHeight(rows[index]), offset: offsets[index], index })}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.list}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={5}
      // The right images reach up into the row above; clipping rows that leave the window would cut them.
      removeClippedSubviews={false}
    />
  );
}

export const HistoryList = withStyles(makeStyles)(HistoryListBase);
