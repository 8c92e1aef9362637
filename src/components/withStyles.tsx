import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import type { Theme } from '@/theme';
import { useTheme } from '@/theme/ThemeContext';

export type WithStylesProps<M extends (theme: Theme) => object> = {
  styles: ReturnType<M>;
  theme: Theme;
};

/**
 * Gives the wrapped component `styles`, rebuilt from the theme on every drawing, and `theme`.
 * An explicit `styles` given by the caller wins over the computed sheet; a ref is passed on as a prop.
 */
export function withStyles<S extends StyleSheet.NamedStyles<S>>(makeStyles: (theme: Theme) => S) {
  return function wrap<P extends { styles: S; theme: Theme }>(Wrapped: ComponentType<P>) {
    function Styled(props: Omit<P, 'styles' | 'theme'> & Partial<Pick<P, 'styles' | 'theme'>>) {
      const theme = useTheme();
      const styles = StyleSheet.create(makeStyles(theme));
      return <Wrapped {...({ styles, theme, ...props } as unknown as P)} />;
    }
    Styled.displayName = `withStyles(${Wrapped.displayName || Wrapped.name})`;
    return Styled;
  };
}
