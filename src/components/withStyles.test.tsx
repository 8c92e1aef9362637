/*
 * Wraps a small component with withStyles and checks what reaches it: the sheet computed from the
 * theme, the theme itself, the caller's props and a ref.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef, type Ref } from 'react';
import { View } from 'react-native';

import type { Theme } from '@/theme';

import { ThemedText } from './ThemedText';
import { withStyles } from './withStyles';

/**
 * The first test expects 8 here, the theme's spacing unit.
 */
const makeStyles = (theme: Theme) => ({ box: { padding: theme.spacing.unit as number } });

type Props = { styles: ReturnType<typeof makeStyles>; theme: Theme; label: string; ref?: Ref<View> };

function Box({ styles, theme, label, ref }: Props) {
  return (
    <View ref={ref} testID="box" style={styles.box}>
      <ThemedText>{`${label} ${theme.colors.accent}`}</ThemedText>
    </View>
  );
}

const StyledBox = withStyles(makeStyles)(Box);

describe('withStyles', () => {
  it('gives the sheet built from the theme, the theme and the caller props', () => {
    render(<StyledBox label="robe" />);
    expect(screen.getByTestId('box').props.style).toEqual({ padding: 8 });
    expect(screen.getByText('robe #58DFC4')).toBeTruthy();
  });

  // The caller's props are spread after the computed ones, so the given sheet replaces the
  // computed one whole: 99, not 8.
  it('lets an explicit styles parameter win over the computed sheet', () => {
    render(<StyledBox label="robe" styles={{ box: { padding: 99 } }} />);
    expect(screen.getByTestId('box').props.style).toEqual({ padding: 99 });
  });

  // Box sets no displayName, so the debug name falls back on the function's own name.
  it('passes a reference through and carries a debug name', () => {
    const ref = createRef<View>();
    render(<StyledBox label="robe" ref={ref} />);
    expect(ref.current).not.toBeNull();
    expect(StyledBox.displayName).toBe('withStyles(Box)');
  });
});
