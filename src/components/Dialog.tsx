import { useId, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Layer } from '@/navigation/layers';
import { theme, type ColorName } from '@/theme';
import { MIN_TOUCH } from '@/theme/touchTarget';

import { ThemedText } from './ThemedText';

export type DialogAction = { label: string; onPress: () => void; color?: ColorName; bold?: boolean };

type Props = {
  visible: boolean;
  title?: string;
  /** The name assistive technology gives a dialog without a title. */
  label?: string;
  children?: ReactNode;
  actions: DialogAction[];
  /**
   * A tap outside the card, and the back button (the browser's back, Escape); without it, the back button does
   * what a lone button does.
   */
  onDismiss?: () => void;
};

/** A centred card over a dimmed screen, with its buttons at the bottom right: a layer route of its own. */
export function Dialog({ visible, title, label, children, actions, onDismiss }: Props) {
  const contentId = `dialog-${useId()}`;
  const onBack = onDismiss ?? (actions.length === 1 ? actions[0].onPress : undefined);
  return (
    <Layer open={visible} kind="dialog" label={title ?? label} describedBy={contentId} onBack={onBack}>
      <Pressable style={styles.scrim} onPress={onDismiss} accessible={false} tabIndex={-1}>
        {/* Takes the touches on the card, which do not dismiss. */}
        <View style={styles.card} onStartShouldSetResponder={() => true} testID="dialog-card">
          {title ? (
            <ThemedText size="medium" weight="medium" gutterBottom={1} role="heading" aria-level={1}>
              {title}
            </ThemedText>
          ) : null}
          <View style={styles.content} nativeID={contentId}>
            {children}
          </View>
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable key={action.label} onPress={action.onPress} accessibilityRole="button" style={styles.action}>
                <ThemedText color={action.color ?? 'accentText'} weight={action.bold ? 'heavy' : 'medium'}>
                  {action.label}
                </ThemedText>
              </Pressable>
            ))}
          </View>
        </View>
      </Pressable>
    </Layer>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: theme.colors.white,
    borderRadius: theme.roundness,
    padding: 24,
    paddingBottom: 8,
  },
  content: { paddingBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  // 48 high at least, whatever the label's line.
  action: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
});
