import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Dialog } from '@/components/Dialog';
import { ThemedText } from '@/components/ThemedText';
import type { MainStackParamList } from '@/navigation/types';

import { SearchBusy, SearchFailureNotice } from './SearchStates';
import { useSearchRun } from './useSearchRun';

type Navigation = Pick<NavigationProp<ParamListBase>, 'goBack' | 'navigate' | 'dispatch'>;

const PICTURE_FAILED = "La photo de ce produit n'a pas pu être préparée pour la recherche.";

export type MoreLikeThis = {
  /** Searches with a product's picture (a web address). */
  start: (picture: string) => void;
  /** The search's busy cover, its "Oups .." dialog and its failure notice, drawn over the screen. */
  overlay: ReactNode;
};

/**
 * "Plus comme ça": a search with a product's own picture, fetched and prepared as a gallery photo is. Its
 * results open on top of the screen, as a new "Results", so that going back shows the screen again.
 */
export function useMoreLikeThis(navigation: Navigation): MoreLikeThis {
  const insets = useSafeAreaInsets();
  const open = useCallback(
    (params: MainStackParamList['Results']) => navigation.dispatch(StackActions.push('Results', params)),
    [navigation],
  );
  const run = useSearchRun('', '', navigation, { download: true, open });
  const { search, busy, failed, setFailed, failure } = run;
  const start = useCallback((picture: string) => void search(picture), [search]);

  const overlay = (
    <>
      <Dialog visible={failed} title="Oups .." actions={[{ label: 'Ok', onPress: () => setFailed(false) }]}>
        <ThemedText color="darkGrey">
          {"Vesko n'a pas pu détecter l'habit sur la photo de ce produit. Essaie avec un autre produit."}
        </ThemedText>
      </Dialog>
      {failure && !busy ? (
        <SearchFailureNotice
          failure={failure}
          photoText={PICTURE_FAILED}
          bottom={insets.bottom + 16}
          onRetry={run.retry}
          onDismiss={run.dismiss}
        />
      ) : null}
      {busy ? <SearchBusy slow={run.slow} onCancel={run.cancel} /> : null}
    </>
  );
  return { start, overlay };
}
