/*
 * Draws a heading and a sentence under it, both given by the caller, with margins taken from the
 * theme through withStyles; it keeps no state.
 */
import { View } from 'react-native';

import { ThemedText } from '@/components/ThemedText';
import { withStyles, type WithStylesProps } from '@/components/withStyles';
import type { Theme } from '@/theme';

/**
 * The top margin is twice the side margins: four spacing units against two.
 */
const makeStyles = (theme: Theme) => ({
  block: { marginHorizontal: theme.spacing.unit * 2, marginTop: theme.spacing.unit * 4 },
});

type Props = WithStylesProps<typeof makeStyles> & { title: string; sentence: string };

/** The title and sentence a collection shows while it holds nothing. */
function EmptyStateBase({ title, sentence, styles }: Props) {
  return (
    <View style={styles.block}>
      <ThemedText size="large" weight="heavy" color="accentText" gutterBottom={1} role="heading" aria-level={1}>
        {title}
      </ThemedText>
      <ThemedText size="label" color="darkGrey">
        {sentence}
      </ThemedText>
    </View>
  );
}

export const EmptyState = withStyles(makeStyles)(EmptyStateBase);
