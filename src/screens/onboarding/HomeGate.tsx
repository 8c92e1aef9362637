import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';

import { ScreenContainer } from '@/components/ScreenContainer';
import type { MainTabsParamList } from '@/navigation/types';
import { InspirationScreen } from '@/screens/inspiration';
import { getAlreadyLaunched, setAlreadyLaunched } from '@/services/localStore';

const NO_FILTERS: never[] = [];

type Props = {
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>;
  route: RouteProp<MainTabsParamList, 'Home'>;
};

/** The home tab: the inspiration stream, and the tutorial on the very first launch. */
export function HomeGate({ navigation, route }: Props) {
  const filters = route.params?.filters ?? NO_FILTERS;

  useEffect(() => {
    getAlreadyLaunched().then(
      (stored) => {
        if (stored != null) return;
        navigation.navigate('Tutorial');
        void setAlreadyLaunched();
      },
      (error: unknown) => console.log('already launched', error),
    );
    // Once, when the tab is created: later filter changes re-render the gate without asking again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScreenContainer>
      <InspirationScreen filters={filters} navigation={navigation} />
    </ScreenContainer>
  );
}
