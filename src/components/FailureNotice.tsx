import { useEffect } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { getDate, getHour } from '@/services/localStore';
import { failureTexts, type ShownFailure } from '@/services/requestFailure';
import { theme } from '@/theme';
import { touchArea } from '@/theme/touchTarget';

import { announce } from './announce';
import { Icon } from './Icon';
import { ThemedText } from './ThemedText';

export type FailureNoticeProps = {
  /** What failed, as the user knows it ("Ton historique n'a pas pu être chargé."). */
  title: string;
} & (
  | { failure: ShownFailure; text?: undefined }
  | {
      failure?: undefined;
      /** What to do, for a failure that is not a request's. */
      text: string;
    }
) & {
    /** Shown as "Réessayer" when given. */
    onRetry?: () => void;
    /** Shown as a close icon when given. */
    onDismiss?: () => void;
    /**
     * "block" takes the place of what could not be shown; "banner" is a slim line above what is still shown
     * (an earlier answer), whose `title` then says how old it is.
     */
    variant?: 'block' | 'banner';
    style?: StyleProp<ViewStyle>;
  };

/** The banner's title over an earlier answer shown after a failure: how old it is. */
export function outOfDateLine(receivedAt: number, now: Date = new Date()): string {
  const received = new Date(receivedAt);
  const day = getDate(received) === getDate(now) ? "d'aujourd'hui" : `du ${getDate(received)}`;
  return `Ces informations datent ${day} à ${getHour(received)} et ne sont peut-être plus à jour.`;
}

/** Tells the user what failed and what to do, with a retry; read out by screen readers when it appears. */
export function FailureNotice({
  title,
  failure,
  text,
  onRetry,
  onDismiss,
  variant = 'block',
  style,
}: FailureNoticeProps) {
  const advice = text ?? (failure ? failureTexts[failure] : '');
  useEffect(() => announce(`${title} ${advice}`), [title, advice]);
  const banner = variant === 'banner';
  return (
    <View
      style={[banner ? styles.banner : styles.block, style]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {onDismiss ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fermer le message"
          onPress={onDismiss}
          style={[styles.dismiss, touchArea(26, 22)]}
        >
          <Icon name="md-close" size={22} color={theme.colors.darkGrey} />
        </Pressable>
      ) : null}
      {banner ? null : (
        <Icon
          name={failure === 'offline' ? 'cloud-offline-outline' : 'alert-circle-outline'}
          size={40}
          color={theme.colors.darkGrey}
        />
      )}
      <View style={banner ? styles.bannerTexts : styles.texts}>
        <ThemedText
          size={banner ? 'small' : 'normal'}
          weight={banner ? 'regular' : 'medium'}
          color="darkGrey"
          align={banner ? 'left' : 'center'}
          gutterBottom={banner ? 0 : 1}
        >
          {title}
        </ThemedText>
        <ThemedText size={banner ? 'small' : 'label'} color="darkGrey" align={banner ? 'left' : 'center'}>
          {advice}
        </ThemedText>
      </View>
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={banner ? [styles.bannerRetryTarget, touchArea(30)] : touchArea(42, 160)}
        >
          <View style={banner ? styles.bannerRetry : styles.retry}>
            <ThemedText size={banner ? 'small' : 'label'} weight="heavy" color="darkGrey" align="center">
              Réessayer
            </ThemedText>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 40 },
  dismiss: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
  texts: { marginTop: 12, marginBottom: 20, maxWidth: 320 },
  retry: {
    minWidth: 160,
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: theme.roundness,
    borderWidth: 2,
    borderColor: theme.colors.accent,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.colors.lightYellow,
    borderRadius: theme.roundness,
    marginHorizontal: 8,
    marginTop: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  bannerTexts: { flex: 1 },
  // Each "Réessayer" is drawn smaller than a finger (about 42 and 30 high); each is pressed on 48.
  bannerRetryTarget: { marginLeft: 8 },
  bannerRetry: {
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: theme.roundness,
    borderWidth: 1.5,
    borderColor: theme.colors.accent,
  },
});
