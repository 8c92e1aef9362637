/*
 * Renders the real main stack with probe screens and drives it through a navigation ref, pressing
 * the header logo as a user would. Two tests compare the root stack's route names and the focused
 * route before and after the press; the last one checks the logo's layout figures.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/renderWithProviders';

import { logoOffset } from './HeaderLogo';
import { MainStack } from './MainStack';

jest.mock('@/navigation/screens', () => jest.requireActual('@/test/probeScreens'));

function renderStack() {
  const ref = createNavigationContainerRef<any>();
  renderWithProviders(<MainStack />, { navigationRef: ref });
  // Read anew at each call, so it reflects the latest navigation; the list is empty while there is
  // no root state.
  const stack = () => (ref.getRootState()?.routes ?? []).map((route) => route.name);
  return { ref, stack };
}

/** The logo of the header on top (stack screens below keep theirs mounted). */
const logo = () => screen.getAllByRole('button', { name: 'Accueil' }).at(-1)!;

describe('HeaderLogo', () => {
  it('from a stack route shows the tabs with Home selected, and the route is gone', () => {
    const { ref, stack } = renderStack();
    act(() => ref.navigate('Main', { screen: 'Home', params: { filters: ['Robe'] } }));
    act(() => ref.navigate('Screens'));
    act(() => ref.navigate('Results', { sentence: 'Un style' }));
    // "Screens" is a tab, so it changes state inside "Main"; only "Results" adds a stack entry.
    expect(stack()).toEqual(['Main', 'Results']);

    fireEvent.press(logo());
    expect(stack()).toEqual(['Main']);
    expect(ref.getCurrentRoute()?.name).toBe('Home');
    // The home keeps the categories applied last.
    expect(ref.getCurrentRoute()?.params).toEqual({ filters: ['Robe'] });
  });

  it('on the tabs switches to Home, keeping its categories, and pushes nothing', () => {
    const { ref, stack } = renderStack();
    act(() => ref.navigate('Main', { screen: 'Home', params: { filters: ['Robe'] } }));
    act(() => ref.navigate('Dressing'));
    // The header belongs to the stack, whose route names lack "Home", so selectTab takes its popTo
    // branch here too; "Main" is already on top and stays the single route.
    fireEvent.press(logo());
    expect(stack()).toEqual(['Main']);
    expect(ref.getCurrentRoute()?.name).toBe('Home');
    expect(ref.getCurrentRoute()?.params).toEqual({ filters: ['Robe'] });
  });

  it('keeps its touchable area inside the bar, the drawn logo 19 below its top and 10 above its bottom', () => {
    renderStack();
    const area = StyleSheet.flatten(logo().props.style);
    // The row of 60 under the status bar, as tall as the bar's own row.
    expect(area).toMatchObject({ height: 60, overflow: 'hidden' });
    // The picture's word stands from 31 to 62 of its 100 units.
    const wordTop = logoOffset(60) + 31;
    // logoOffset(60) is round(29 * 2 / 3) - 31 = -12, so the word starts at 19 and leaves 60 - 19
    // - 31 = 10 below it.
    expect([wordTop, 60 - wordTop - 31]).toEqual([19, 10]);
  });
});
