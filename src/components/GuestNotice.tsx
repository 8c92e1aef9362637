import { Pressable } from 'react-native';

import { withStyles, type WithStylesProps } from './withStyles';
import { ThemedText } from './ThemedText';

import { selectTab, type TabNavigation } from '@/navigation/selectTab';
import type { Theme } from '@/theme';

const makeStyles = (theme: Theme) => ({
  banner: {
    backgroundColor: theme.colors.purple,
    paddingVertical: theme.spacing.unit,
    paddingHorizontal: theme.spacing.unit * 2,
    alignItems: 'center' as const,
  },
  action: { textDecorationLine: 'underline' as const, marginTop: theme.spacing.semiUnit },
});

type Props = WithStylesProps<typeof makeStyles> & {
  /** True when the user is signed in: the banner is then not drawn. */
  visible: boolean;
  navigation: TabNavigation;
};

/** Warns a guest that searches are not kept, and leads to the profile tab to sign in. */
function GuestNoticeBase({ visible, navigation, styles }: Props) {
  if (visible) return null;
  return (
    <Pressable style={styles.banner} onPress={() => selectTab(navigation, 'Settings')}>
      <ThemedText accessibilityLabel="Alert" align="center" color="white" size="petit">
        Attention, tes recherches ne seront pas sauvegardées.
      </ThemedText>
      <ThemedText
        accessibilityLabel="Alert"
        align="center"
        color="accent"
        size="label"
        weight="medium"
        style={styles.action}
      >
        Je me connecte
      </ThemedText>
    </Pressable>
  );
}

export const GuestNotice = withStyles(makeStyles)(GuestNoticeBase);
