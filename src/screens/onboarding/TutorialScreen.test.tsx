/*
 * Drives the tutorial over the real home tab in the real main stack, starting from empty storage
 * so that the gate opens it by itself. firstLaunch renders and settles, then hands back readers of
 * the navigation state; the tests press the slide show's buttons and compare texts, dots, stack
 * and backend calls. Fake timers are installed before each render, and settle advances them so
 * that storage reads and navigation have finished before anything is asserted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MainStack } from '@/navigation/MainStack';
import * as paint from '@/platform/afterPaint';
import * as analytics from '@/services/analytics';
import { fetchInspiration } from '@/services/backend';
import { renderWithProviders } from '@/test/renderWithProviders';
import { theme } from '@/theme';

jest.mock('@/services/backend', () => ({ fetchInspiration: jest.fn() }));

// The real home tab and tutorial in the real stack; every other route is a probe.
jest.mock('@/navigation/screens', () => {
  // Jest lifts the mock above the imports, so the factory loads what it needs itself instead of
  // using the file's imports.
  const { RouteProbe } = jest.requireActual('@/test/renderWithProviders');
  const { HomeGate, TutorialScreen } = jest.requireActual('@/screens/onboarding');
  const others = [
    'Screens',
    'Camera',
    'Dressing',
    'Settings',
    'PhotoModal',
    'Results',
    'Browser',
    'Gallery',
    'MyDressing',
    'SignUp',
  ];
  return {
    screens: {
      ...Object.fromEntries(others.map((name) => [name, RouteProbe])),
      Home: HomeGate,
      Tutorial: TutorialScreen,
    },
  };
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(500));
const SENTENCE = 'Scanne notre sélection de vêtements et découvre de nouvelles pièces!';

/**
 * stack and focusedTab are functions so that each call reads the state of that moment.
 * getCurrentRoute gives the deepest focused route, which is a tab only once the tutorial has gone.
 */
async function firstLaunch() {
  const ref = createNavigationContainerRef<any>();
  renderWithProviders(<MainStack />, { navigationRef: ref });
  await settle();
  const stack = () => (ref.getRootState()?.routes ?? []).map((route) => route.name);
  const focusedTab = () => ref.getCurrentRoute()?.name;
  return { stack, focusedTab, navigation: ref };
}

/** Which dot is the current one, as "○●○○", checking both colours. */
function dots() {
  // The pattern matches both test ids, current or not, so the colour alone decides the sign. Any
  // other colour gives "?" and fails the comparison.
  return screen
    .getAllByTestId(/^slide-dot/)
    .map((dot) => {
      const colour = StyleSheet.flatten(dot.props.style).backgroundColor;
      if (colour === theme.colors.darkPurple) return '●';
      return colour === theme.colors.turquoise ? '○' : '?';
    })
    .join('');
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest
    .mocked(fetchInspiration)
    .mockReset()
    .mockResolvedValue([{ uri: 'http://photos/a.jpg', edito: false, index: 1 }] as never);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('TutorialScreen', () => {
  it('shows the four slides with their texts and pictures, the one in view alone to screen readers', async () => {
    await firstLaunch();
    // Slides out of view are aria-hidden and the default queries pass over them; this option finds
    // them too. The second slide's title has a space before its "!", unlike the label of the done
    // button.
    const all = { includeHiddenElements: true };
    expect(screen.getByText("C'est parti !", all)).toBeTruthy();
    expect(screen.getByText('Ici, prends une photo ou ouvre ta galerie et lance une recherche !', all)).toBeTruthy();
    expect(screen.getByText('Retrouve ton historique de recherche dans cet onglet.', all)).toBeTruthy();
    expect(screen.getByText('Les vêtements likés sont dans ta Wishlist !', all)).toBeTruthy();
    expect(screen.queryByText("C'est parti !")).toBeNull();
    fireEvent.press(screen.getByText('Suivant'));
    expect(screen.getByRole('heading', { name: "C'est parti !" })).toBeTruthy();
    expect(screen.queryByText('Retrouve ton historique de recherche dans cet onglet.')).toBeNull();
    // Matching the host type by its name counts each picture once, without the component wrapping
    // it. The width of 300 is that of the tutorial's picture style.
    const pictures = screen.root.findAll(
      (node) => (node.type as unknown) === 'Image' && StyleSheet.flatten(node.props.style)?.width === 300,
    );
    expect(pictures).toHaveLength(4);
    // Slides "3" and "5" keep an empty title line, one line high and silent; slide "1" has a picture alone.
    const emptyTitles = screen.getAllByText('\u00a0', all);
    expect(emptyTitles).toHaveLength(2);
    for (const title of emptyTitles) expect(title.props['aria-hidden']).toBe(true);
  });

  it('draws the slide in view alone in its first frame, and the others, out of view, in the next', async () => {
    // Holds back the callbacks meant for after the paint, so the first frame can be examined for
    // as long as needed; running them inside act then draws the other three slides.
    const nextFrame: (() => void)[] = [];
    jest.spyOn(paint, 'afterNextPaint').mockImplementation((run) => {
      nextFrame.push(run);
      return () => undefined;
    });
    await firstLaunch();
    const pictures = () =>
      screen.root.findAll(
        (node) => (node.type as unknown) === 'Image' && StyleSheet.flatten(node.props.style)?.width === 300,
      );
    expect(pictures()).toHaveLength(1);
    expect(screen.getByText('Suivant')).toBeTruthy();
    expect(screen.queryByText("C'est parti !", { includeHiddenElements: true })).toBeNull();
    act(() => nextFrame.forEach((run) => run()));
    expect(pictures()).toHaveLength(4);
    expect(screen.getByText("C'est parti !", { includeHiddenElements: true })).toBeTruthy();
  });

  // From the first of four slides, three presses reach the last, where the done button replaces
  // "Suivant" and "Passer" is gone. Skipping needs no press before it.
  it.each([
    ['"C\'est parti!" from the last slide', 3, "C'est parti!", 'finish tutorial'],
    ['"Passer"', 0, 'Passer', 'skip tutorial'],
  ])('opens over the tabs on the first launch and %s lands on the home tab', async (_, nexts, button, event) => {
    const { stack, focusedTab } = await firstLaunch();
    expect(stack()).toEqual(['Main', 'Tutorial']);
    expect(dots()).toBe('●○○○');
    // Each press sets the current slide directly as well as scrolling, so the dots move on without
    // any scroll event.
    for (let step = 0; step < nexts; step += 1) fireEvent.press(screen.getByText('Suivant'));
    if (nexts === 3) {
      expect(dots()).toBe('○○○●');
      expect(screen.queryByText('Suivant')).toBeNull();
      expect(screen.queryByText('Passer')).toBeNull();
    }
    const logged: string[] = [];
    // Records the stack as it is when the event is logged. "Main" alone proves that the tutorial
    // was popped first; logging before navigating would give "Main,Tutorial".
    jest.spyOn(analytics, 'logEvent').mockImplementation((name) => void logged.push(`${name} on ${stack().join(',')}`));
    fireEvent.press(screen.getByText(button));
    await settle();
    expect(logged).toEqual([`${event} on Main`]);
    expect(focusedTab()).toBe('Home');
    expect(screen.getByText(SENTENCE)).toBeTruthy();
    expect(screen.queryByText('Suivant')).toBeNull();
  });

  it('leaves the home filters as they were when it ends', async () => {
    const { navigation } = await firstLaunch();
    const tabs = navigation.getRootState()!.routes[0].state!;
    const setFilters = CommonActions.setParams({ filters: ['Jean_women'] });
    // The tutorial has the focus, so the action names its receiver: source is the key of the tab
    // route whose params change, target the key of the tab navigator's state.
    act(() => navigation.dispatch({ ...setFilters, source: tabs.routes[0].key, target: tabs.key }));
    await settle();
    fireEvent.press(screen.getByText('Passer'));
    await settle();
    // The second call comes from the new filters. Had the return to the home tab dropped them, a
    // third call with an empty list would follow.
    expect(jest.mocked(fetchInspiration).mock.calls.map(([classes]) => classes)).toEqual([[], ['Jean_women']]);
    expect(screen.getByLabelText('Rechercher cette photo')).toBeTruthy();
  });
});
