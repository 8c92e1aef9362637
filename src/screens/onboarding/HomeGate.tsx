import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { useContext, useLayoutEffect } from 'react';

import { ScreenContainer } from '@/components/ScreenContainer';
import type { MainTabsParamList } from '@/navigation/types';
import { InspirationScreen } from '@/screens/inspiration';
import { setAlreadyLaunched } from '@/services/localStore';

import { checkFirstLaunch, FirstLaunchContext, type StartCheck } from './firstLaunch';

const NO_FILTERS: never[] = [];

type Props = {
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>;
  route: RouteProp<MainTabsParamList, 'Home'>;
};

/** The home tab: the inspiration stream, and the tutorial on the very first launch. */
export function HomeGate({ navigation, route }: Props) {
  const filters = route.params?.filters ?? NO_FILTERS;
  const checkedAtStart = useContext(FirstLaunchContext);

  // Before the first frame when the root has already checked: the tutorial is then drawn first, not the home. The
  // root puts it on the stack itself when no link opened the app, so that both are drawn in one go.
  useLayoutEffect(() => {
    const offer = ({ launch, tutorialOpen }: StartCheck) => {
      if (launch !== 'first') return;
      if (!tutorialOpen) navigation.navigate('Tutorial');
      void setAlreadyLaunched();
    };
    if (checkedAtStart) offer(checkedAtStart);
    else void checkFirstLaunch().then((launch) => offer({ launch, tutorialOpen: false }));
    // Once, when the tab is created: later filter changes re-render the gate without asking again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScreenContainer>
      <InspirationScreen
        filters={filters}
        startsCovered={checkedAtStart?.tutorialOpen === true}
        navigation={navigation}
      />
    </ScreenContainer>
  );
}
