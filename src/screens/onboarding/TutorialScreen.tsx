import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Image, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ThemedText } from '@/components/ThemedText';
import { withStyles, type WithStylesProps } from '@/components/withStyles';
import { LayerFrame } from '@/navigation/layers';
import { useBackButton } from '@/platform/useBackButton';
import { events, logEvent } from '@/services/analytics';
import type { Theme } from '@/theme';

import { TutorialShownContext } from './firstLaunch';
import { SlideShow } from './SlideShow';
import { tutorialSlides, type TutorialSlide } from './tutorialSlides';

const makeStyles = (theme: Theme) => ({
  page: {
    flex: 1,
    backgroundColor: theme.colors.white,
    justifyContent: 'space-around' as const,
    alignItems: 'center' as const,
  },
  column: { width: '85%' as const, padding: 16, alignItems: 'center' as const },
  title: { marginBottom: 24 },
  text: { marginBottom: 32 },
  picture: { width: 300, height: 300 },
  next: { marginRight: 8 },
  skip: { marginLeft: 8 },
});

function ButtonLabel({ label, style }: { label: string; style: object }) {
  return (
    <ThemedText align="center" color="accentText" size="label" style={style}>
      {label}
    </ThemedText>
  );
}

type Props = WithStylesProps<typeof makeStyles> & { navigation: Pick<NavigationProp<ParamListBase>, 'navigate'> };

/** The first-launch introduction to search, history and wishlist, ending on the home tab. */
function TutorialScreenBase({ navigation, styles, theme }: Props) {
  const insets = useSafeAreaInsets();
  const tutorialShown = useContext(TutorialShownContext);
  // The first thing a first launch draws: the home beneath stays unseen until it is there.
  useEffect(tutorialShown, [tutorialShown]);
  // Only the done and skip buttons end the tutorial; the back button does not.
  useBackButton(true, () => undefined);
  // The tab is reached through its stack route, which also takes the tutorial off the stack.
  const goHome = () => navigation.navigate('Main', { screen: 'Home', merge: true }, { pop: true });
  const finish = () => {
    goHome();
    logEvent(events.finishTutorial);
  };
  const skip = () => {
    goHome();
    logEvent(events.skipTutorial);
  };

  const renderSlide = (slide: TutorialSlide) => (
    <View style={styles.page}>
      <View style={styles.column}>
        {slide.title !== undefined ? (
          <ThemedText
            align="center"
            color="accentText"
            size="medium"
            weight="heavy"
            style={styles.title}
            // An empty title keeps the height of its line (a text with nothing in it has none), but is no
            // heading and says nothing.
            role={slide.title ? 'heading' : undefined}
            aria-level={slide.title ? 1 : undefined}
            aria-hidden={!slide.title}
          >
            {slide.title || '\u00a0'}
          </ThemedText>
        ) : null}
        {slide.text !== undefined ? (
          <ThemedText align="center" color="darkGrey" style={styles.text}>
            {slide.text}
          </ThemedText>
        ) : null}
        <Image source={slide.image} style={styles.picture} resizeMode="cover" />
      </View>
    </View>
  );

  return (
    <LayerFrame label="Tutoriel">
      <SlideShow
        data={tutorialSlides}
        renderItem={renderSlide}
        renderNextButton={() => <ButtonLabel label="Suivant" style={styles.next} />}
        renderDoneButton={() => <ButtonLabel label="C'est parti!" style={styles.next} />}
        renderSkipButton={() => <ButtonLabel label="Passer" style={styles.skip} />}
        showSkipButton
        onDone={finish}
        onSkip={skip}
        dotColor={theme.colors.turquoise}
        activeDotColor={theme.colors.darkPurple}
        // Above the system's navigation bar, which Android draws over the layer.
        controlsBottom={48 + insets.bottom}
        label="Tutoriel"
      />
    </LayerFrame>
  );
}

export const TutorialScreen = withStyles(makeStyles)(TutorialScreenBase);
