import { forwardRef, type ComponentType, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import type { Theme } from '@/theme';
import { useTheme } from '@/theme/ThemeContext';

type StyleMaker = (theme: Theme) => StyleSheet.NamedStyles<any>;

export type WithStylesProps<M extends StyleMaker> = {
  styles: ReturnType<M>;
  theme: Theme;
};

/**
 * Gives the wrapped component `styles`, rebuilt from the theme on every drawing, and `theme`.
 * An explicit `styles` given by the caller wins over the computed sheet.
 */
export function withStyles<M extends StyleMaker>(makeStyles: M) {
  return function wrap<P extends WithStylesProps<M>>(Wrapped: ComponentType<P>) {
    type OuterProps = Omit<P, keyof WithStylesProps<M>> & Partial<WithStylesProps<M>>;
    const Styled = forwardRef(function Styled(props: OuterProps, ref: Ref<unknown>) {
      const theme = useTheme();
      const styles = StyleSheet.create(makeStyles(theme)) as ReturnType<M>;
      const allProps = { styles, theme, ...props, ref } as unknown as P;
      return <Wrapped {...allProps} />;
    });
    Styled.displayName = `withStyles(${Wrapped.displayName || Wrapped.name})`;
    return Styled;
  };
}
