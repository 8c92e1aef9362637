import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dismissMessage, subscribeToMessages, type InAppMessage } from '@/services/messages';
import { theme } from '@/theme';
import { touchArea } from '@/theme/touchTarget';

import { announce } from './announce';
import { Icon } from './Icon';
import { ThemedText } from './ThemedText';

/** At most this many messages show at once at the top; older ones make room for newer ones. */
const SHOWN_AT_ONCE = 3;
/** Room kept at the bottom for the tab bar and the scan button that stands out of it. */
const TAB_BAR_CLEARANCE = 92;

/**
 * Shared by the tappable and the plain form of a message, so that both look the same.
 */
function MessageText({ text }: { text: string }) {
  return (
    <ThemedText size="label" weight="medium" color="white">
      {text}
    </ThemedText>
  );
}

/** Draws the app's short messages at the top of the window (or at its bottom), above every screen. */
export function MessageHost() {
  const [messages, setMessages] = useState<readonly InAppMessage[]>([]);
  const insets = useSafeAreaInsets();
  useEffect(() => subscribeToMessages(setMessages), []);
  // Live regions are read on Android and the web; VoiceOver is handed each new message.
  const announced = useRef(0);
  useEffect(() => {
    const newest = messages[messages.length - 1];
    if (newest && newest.id > announced.current) {
      announced.current = newest.id;
      announce(newest.text);
    }
  }, [messages]);

  const top = messages.filter((message) => message.place !== 'bottom').slice(-SHOWN_AT_ONCE);
  const bottom = messages.filter((message) => message.place === 'bottom').slice(-1);
  return (
    <>
      {top.length > 0 ? (
        <View style={[styles.host, { top: insets.top + theme.spacing.unit }]} pointerEvents="box-none">
          {top.map((message) => (
            <Message key={message.id} message={message} />
          ))}
        </View>
      ) : null}
      {bottom.length > 0 ? (
        <View style={[styles.host, { bottom: insets.bottom + TAB_BAR_CLEARANCE }]} pointerEvents="box-none">
          {bottom.map((message) => (
            <Message key={message.id} message={message} />
          ))}
        </View>
      ) : null}
    </>
  );
}

function Message({ message }: { message: InAppMessage }) {
  return (
    <View style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {message.onPress ? (
        <Pressable
          style={styles.text}
          accessibilityRole="button"
          onPress={() => {
            dismissMessage(message.id);
            message.onPress?.();
          }}
        >
          <MessageText text={message.text} />
        </Pressable>
      ) : (
        <View style={styles.text}>
          <MessageText text={message.text} />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Fermer"
        onPress={() => dismissMessage(message.id)}
        style={[styles.close, touchArea(28, 28)]}
      >
        <Icon name="md-close" size={20} color={theme.colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: theme.spacing.unit, right: theme.spacing.unit, gap: theme.spacing.semiUnit },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.colors.darkGrey,
    borderRadius: theme.roundness,
    paddingLeft: theme.spacing.unit * 2,
    paddingRight: theme.spacing.unit,
    paddingVertical: theme.spacing.unit,
    shadowColor: theme.colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { flex: 1, paddingVertical: theme.spacing.semiUnit },
  // The cross is drawn 20 across with its padding about 28; it is pressed on 48.
  close: { marginLeft: theme.spacing.unit, alignItems: 'center', justifyContent: 'center' },
});
