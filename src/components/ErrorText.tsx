import { useEffect } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { announce } from './announce';
import { ThemedText } from './ThemedText';

type Props = {
  children: string;
  /** An error (red), or a confirmation (green) such as "Code envoyé!". */
  kind?: 'error' | 'success';
  gutterBottom?: number;
  style?: StyleProp<TextStyle>;
};

/** A form's red message, read out by screen readers as soon as it appears or changes. */
export function ErrorText({ children, kind = 'error', gutterBottom, style }: Props) {
  useEffect(() => {
    if (children.trim()) announce(children);
  }, [children]);
  return (
    <ThemedText
      size="label"
      color={kind === 'error' ? 'errorText' : 'successText'}
      align="center"
      gutterBottom={gutterBottom}
      style={style}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {children}
    </ThemedText>
  );
}
