/*
 * Renders the real MainStack with its screens replaced, then checks two things: how the header and
 * the screens make room for the system bars, and that a screen which throws is contained. The
 * layout tests read styles by walking up from an element found on screen, as no layout is measured
 * here. The failure test goes through a pushed route and then a tab, since each has its own error
 * boundary.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/renderWithProviders';

import { SCREEN_FAULT } from '@/components/ErrorBoundary';

import { MainStack } from './MainStack';

// Every route is a probe, but a shop page and the history tab, which fail to draw.
jest.mock('@/navigation/screens', () => {
  // Required inside the factory because Jest hoists the mock above the imports, which are not
  // ready yet when it runs.
  const probes = jest.requireActual('@/test/probeScreens');
  const Broken = () => {
    throw new TypeError("Cannot read properties of undefined (reading 'map')");
  };
  // The overrides come after the spread, or the probes would replace them. Browser is a stack
  // route and Screens a tab, one for each boundary.
  return { ...probes, screens: { ...probes.screens, Browser: Broken, Screens: Broken } };
});

/** The style values of `key` on the views that hold `element`, nearest first. */
function above(element: ReactTestInstance, key: 'height' | 'paddingBottom'): number[] {
  const found: number[] = [];
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    // Flattening resolves style arrays; a node without a style gives undefined, hence the optional
    // access. Heights such as "100%" are dropped by the number check.
    const value = StyleSheet.flatten(node.props.style)?.[key];
    if (typeof value === 'number') found.push(value);
  }
  return found;
}

// Android draws the app under its status bar (24 here) and its navigation bar (48 here).
const insets = { top: 24, bottom: 48 };

describe('MainStack on an Android phone drawn edge to edge', () => {
  it('gives the header bar its 60 below the status bar', () => {
    renderWithProviders(<MainStack />, { insets });
    const heights = above(screen.getAllByRole('button', { name: 'Accueil' })[0], 'height');
    // The logo's row (60) inside a bar that also holds the status bar.
    expect(heights[0]).toBe(60);
    // 84 is headerHeight's sum outside iOS; on iOS the bar would be 110 and the logo's row 86.
    expect(heights).toContain(60 + 24);
  });

  it('ends the pushed screens above the navigation bar, the tabs drawing their own bar', () => {
    const ref = createNavigationContainerRef<any>();
    renderWithProviders(<MainStack />, { insets, navigationRef: ref });
    // The tab bar does pad itself by 48, but it stands beside the screen, not among its ancestors,
    // so the walk never meets it.
    expect(above(screen.getByText('route:Home'), 'paddingBottom')).not.toContain(48);
    act(() => ref.navigate('Results'));
    expect(above(screen.getByText('route:Results'), 'paddingBottom')).toContain(48);
  });
});

describe('a screen that fails to draw', () => {
  // React logs errors that a boundary catches; silencing them keeps the expected failures out of
  // the test output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('says so in its place, pushed or in a tab, and the rest of the app goes on', () => {
    const ref = createNavigationContainerRef<any>();
    renderWithProviders(<MainStack />, { navigationRef: ref });
    act(() => ref.navigate('Browser', { url: 'http://localhost/shop/1' }));
    expect(screen.getByText(SCREEN_FAULT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    act(() => ref.goBack());
    expect(screen.getByText('route:Home')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Histo' }));
    expect(screen.getByText(SCREEN_FAULT)).toBeTruthy();
    // The bar lies outside the failed tab's boundary, so it still answers.
    fireEvent.press(screen.getByRole('tab', { name: 'Inspis' }));
    expect(screen.getByText('route:Home')).toBeTruthy();
  });
});
