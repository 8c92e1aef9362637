import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { Platform } from 'react-native';

import { screens } from '@/navigation/screens';
import { theme } from '@/theme';

import { HeaderLogo } from './HeaderLogo';
import { MainTabs } from './MainTabs';
import type { MainStackParamList } from './types';

const Stack = createStackNavigator<MainStackParamList>();

export const stackScreenOptions: StackNavigationOptions = {
  headerStyle: {
    height: Platform.OS === 'ios' ? 110 : 60,
    backgroundColor: theme.colors.white,
    shadowColor: 'transparent',
    elevation: 0,
  },
  headerTintColor: theme.colors.black,
  headerBackTitle: ' ',
  headerBackAccessibilityLabel: 'Retour',
  headerTitleAlign: 'center',
  headerTitle: () => <HeaderLogo />,
  // On the web the stack would otherwise let the page itself grow past the window, and the page does not
  // scroll: lists would neither scroll nor virtualise.
  cardStyle: { flex: 1 },
};

export function MainStack() {
  return (
    <Stack.Navigator initialRouteName="Main" screenOptions={stackScreenOptions}>
      <Stack.Screen name="Main" component={MainTabs} />
      <Stack.Screen name="PhotoModal" component={screens.PhotoModal} />
      <Stack.Screen name="Results" component={screens.Results} />
      <Stack.Screen name="Browser" component={screens.Browser} />
      <Stack.Screen name="Tutorial" component={screens.Tutorial} />
      <Stack.Screen name="Gallery" component={screens.Gallery} />
      <Stack.Screen name="MyDressing" component={screens.MyDressing} />
      <Stack.Screen name="SignUp" component={screens.SignUp} />
    </Stack.Navigator>
  );
}
