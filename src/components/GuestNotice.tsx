import { Pressable } from 'react-native';

import { withStyles, type WithStylesProps } from './withStyles';
import { ThemedText } from './ThemedText';

import { selectTab, type TabNavigation } from '@/navigation/selectTab';
import type { Theme } from '@/theme';

const WARNING = 'Attention, tes recherches ne seront pas sauvegardées.';
const ACTION = 'Je me connecte';

const makeStyles = (theme: Theme) => ({
  // White text passes 4.5:1 on the darker purple, not on the lighter one.
  banner: {
    backgroundColor: theme.colors.darkPurple,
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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${WARNING} ${ACTION}`}
      style={styles.banner}
      onPress={() => selectTab(navigation, 'Settings')}
    >
      <ThemedText align="center" color="white" size="petit">
        {WARNING}
      </ThemedText>
      <ThemedText align="center" color="white" size="label" weight="medium" style={styles.action}>
        {ACTION}
      </ThemedText>
    </Pressable>
  );
}

export const GuestNotice = withStyles(makeStyles)(GuestNoticeBase);
