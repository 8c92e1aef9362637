import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { MainTabsParamList } from './types';

export type TabNavigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch' | 'getState'>;

/**
 * Selects a tab from anywhere, keeping the parameters it had (the home keeps its applied categories): a plain
 * navigate would replace them with none. From the stack (a header, or a route above the tabs such as
 * "MyDressing") the stack first returns to "Main", removing every route above it: a navigate would not reach a
 * tab there.
 */
export function selectTab(navigation: TabNavigation, tab: keyof MainTabsParamList): void {
  if (navigation.getState()?.routeNames.includes(tab) ?? true) {
    navigation.navigate(tab, undefined, { merge: true });
  } else {
    navigation.dispatch(StackActions.popTo('Main', { screen: tab, merge: true }));
  }
}
