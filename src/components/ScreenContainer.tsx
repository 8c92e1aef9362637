/*
 * Fills the available space with a white, horizontally padded view around a screen's content,
 * taking its styles as a prop through the withStyles wrapper.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { withStyles, type WithStylesProps } from './withStyles';

const makeStyles = () => ({
  container: { flex: 1, backgroundColor: 'white', paddingHorizontal: 8 },
});

type Props = WithStylesProps<typeof makeStyles> & { children?: ReactNode };

function ScreenContainerBase({ styles, children }: Props) {
  return <View style={styles.container}>{children}</View>;
}

export const ScreenContainer = withStyles(makeStyles)(ScreenContainerBase);
