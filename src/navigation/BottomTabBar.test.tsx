/*
 * Renders the real tabs and scan menu inside a stack navigator, with probes in place of the
 * screens, and follows presses through to the resulting routes. A probe prints its route's name,
 * so a test can tell which screen is mounted or visible. The first group covers selection, lazy
 * creation, reading order and kept parameters. The second opens the scan menu as a route of its
 * own and checks that each way of closing it leaves the right stack, with fake timers stepping
 * through the menu's delays.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { renderWithProviders, RouteProbe } from '@/test/renderWithProviders';

import { MainTabs } from './MainTabs';
import { ScanMenu } from './ScanMenu';

// Jest hoists this call above the imports, so the factory fetches the probe itself instead of
// using the imported one. The preload resolves at once, so no real photo screen is loaded.
jest.mock('./screens', () => {
  const { RouteProbe: Probe } = jest.requireActual('@/test/renderWithProviders');
  const names = ['Home', 'Screens', 'Camera', 'Dressing', 'Settings', 'PhotoModal', 'Gallery'];
  return {
    screens: Object.fromEntries(names.map((name) => [name, Probe])),
    preloadPhotoFlow: () => Promise.resolve(),
  };
});

const Stack = createStackNavigator();

/**
 * Shared by the tests: each render attaches its own container to it.
 */
const navigationRef = createNavigationContainerRef<any>();

/**
 * PhotoModal and Gallery are siblings of the tabs in the stack, so opening one covers the tab bar,
 * and going back uncovers it.
 */
function renderTabs() {
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={MainTabs} />
      <Stack.Screen name="PhotoModal" component={RouteProbe} />
      <Stack.Screen name="Gallery" component={RouteProbe} />
      <Stack.Screen name="ScanMenu" component={ScanMenu as never} options={{ presentation: 'transparentModal' }} />
    </Stack.Navigator>,
    { navigationRef },
  );
}

describe('BottomTabBar', () => {
  it('shows four titled tabs with Home selected and its picture filled', () => {
    renderTabs();
    // The Camera slot is missing from this list because it does not have the tab role.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Inspis',
      'Histo',
      'Envies',
      'Profil',
    ]);
    expect(screen.getByRole('tab', { name: 'Inspis' })).toBeSelected();
    expect(screen.getByTestId('tab-picture-Home-selected')).toBeTruthy();
    expect(screen.getByText('route:Home')).toBeTruthy();
  });

  it('switches tabs, and a tap on the selected slot keeps it', () => {
    renderTabs();
    fireEvent.press(screen.getByRole('tab', { name: 'Envies' }));
    expect(screen.getByRole('tab', { name: 'Envies' })).toBeSelected();
    expect(screen.getByTestId('tab-picture-Dressing-selected')).toBeTruthy();
    // The picture's test id loses its "-selected" ending when the tab is left, so this shows that
    // Home went back to its plain picture.
    expect(screen.getByTestId('tab-picture-Home')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Envies' }));
    expect(screen.getByRole('tab', { name: 'Envies' })).toBeSelected();
  });

  it('creates a tab screen only when its tab is first selected, then keeps it', () => {
    renderTabs();
    expect(screen.queryByText('route:Screens')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Histo' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Inspis' }));
    // The screen of a tab that is not selected stays mounted but hidden, so the query has to
    // include hidden elements. Envies was never selected, and its screen is absent even among
    // those.
    expect(screen.getByText('route:Screens', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('route:Dressing', { includeHiddenElements: true })).toBeNull();
  });

  it('puts the four tabs in one tab list, the scan control between Histo and Envies', () => {
    renderTabs();
    const list = screen.UNSAFE_getByProps({ role: 'tablist' });
    // The list names its tabs by id, and the next check compares those ids with the tabs' own, in
    // order; renaming one side alone would break the link for assistive technology.
    expect(list.props['aria-owns']).toEqual(['tab-Home', 'tab-Screens', 'tab-Dressing', 'tab-Settings']);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.nativeID)).toEqual(list.props['aria-owns']);
    // Buttons and tabs come from two queries, so they are put back in reading order by their index
    // in a walk of the whole tree. The scan button has to land third, between the second and third
    // tabs.
    const order = screen
      .getAllByRole('button')
      .concat(screen.getAllByRole('tab'))
      .map((control) => ({ control, at: screen.root.findAll(() => true).indexOf(control) }))
      .sort((first, second) => first.at - second.at)
      .map(({ control }) => control.props.accessibilityLabel ?? control.props['aria-label']);
    expect(order).toEqual(['Inspis', 'Histo', 'Rechercher par photo', 'Envies', 'Profil']);
  });

  it('opens the photo route from the Camera slot, hidden under the scan control from screen readers', () => {
    renderTabs();
    expect(screen.queryByRole('button', { name: 'Appareil photo' })).toBeNull();
    // Role queries skip this slot because it is hidden from assistive technology, so it is found
    // by the prop that hides it. It can still be pressed, but a tabIndex of -1 keeps it out of the
    // keyboard order.
    const slot = screen.UNSAFE_getAllByProps({ importantForAccessibility: 'no-hide-descendants' })[0]!;
    expect(slot.props.tabIndex).toBe(-1);
    fireEvent.press(slot);
    // Pressing the slot opens the stack's photo route instead of selecting the Camera tab.
    expect(screen.getByText('route:PhotoModal')).toBeTruthy();
    expect(screen.queryByText('route:Camera')).toBeNull();
  });

  // The first string completes the test's title and the second is the tab tapped before "Inspis":
  // one case leaves the home and returns, the other taps the home while it is already selected.
  it.each([
    ['from another tab', 'Histo'],
    ['on the home itself', 'Inspis'],
  ])('keeps the applied categories when "Inspis" is tapped %s', (_, from) => {
    renderTabs();
    // The filters live in the route's parameters, so a tap that navigated to Home with fresh
    // parameters would lose them.
    act(() => navigationRef.navigate('Main', { screen: 'Home', params: { filters: ['Dress_women'] } }));
    fireEvent.press(screen.getByRole('tab', { name: from }));
    fireEvent.press(screen.getByRole('tab', { name: 'Inspis' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ filters: ['Dress_women'] });
  });
});

describe('ScanButton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Names of the root stack's routes, bottom first; the tabs inside Main are not listed.
  const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

  it('unfolds "Galerie" and "Appareil photo" on a route over the tabs, and folds on a second tap', () => {
    renderTabs();
    fireEvent.press(screen.getByLabelText('Rechercher par photo'));
    expect(stack()).toEqual(['Main', 'ScanMenu']);
    expect(screen.getByRole('button', { name: 'Galerie' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Appareil photo' })).toBeTruthy();
    // The tab bar beneath is hidden from screen readers; the menu's own button stands in its place, unfolded.
    expect(screen.queryByRole('tab', { name: 'Inspis' })).toBeNull();
    const button = screen.getByRole('button', { name: 'Rechercher par photo' });
    expect(button).toBeExpanded();
    fireEvent.press(button);
    // 250 ms is the menu's close delay; the route is expected to leave the stack once the fold has
    // run its course.
    act(() => jest.advanceTimersByTime(250));
    expect(stack()).toEqual(['Main']);
    expect(screen.queryByRole('button', { name: 'Galerie' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Rechercher par photo' })).toBeCollapsed();
  });

  it.each([
    ['Galerie', 'Gallery'],
    ['Appareil photo', 'PhotoModal'],
  ])('%s takes the menu’s place at once: back from there shows the tabs, the menu folded', (action, route) => {
    renderTabs();
    fireEvent.press(screen.getByLabelText('Rechercher par photo'));
    fireEvent.press(screen.getByRole('button', { name: action }));
    // Checked before any time passes: the target replaces the menu's route rather than being
    // pushed over it, which is why one step back reaches the tabs.
    expect(stack()).toEqual(['Main', route]);
    expect(screen.getByText(`route:${route}`)).toBeTruthy();
    // Covers the 200 ms wait after an item press plus the 250 ms fold, so a timer of the replaced
    // menu that still ran would have fired before the step back.
    act(() => jest.advanceTimersByTime(450));
    act(() => navigationRef.goBack());
    expect(stack()).toEqual(['Main']);
    expect(screen.queryByRole('button', { name: 'Galerie' })).toBeNull();
  });

  it('folds at a tap outside its actions', () => {
    renderTabs();
    fireEvent.press(screen.getByLabelText('Rechercher par photo'));
    // The backdrop is hidden from assistive technology, so the default query would not find it.
    fireEvent.press(screen.getByTestId('action-menu-backdrop', { includeHiddenElements: true }));
    act(() => jest.advanceTimersByTime(250));
    expect(stack()).toEqual(['Main']);
  });

  it('folds on the Android back button, which then goes on to the screen again', () => {
    renderTabs();
    fireEvent.press(screen.getByLabelText('Rechercher par photo'));
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // No timer is advanced here: the back button removes the route at once, without waiting for
    // the fold.
    expect(stack()).toEqual(['Main']);
    expect(screen.queryByRole('button', { name: 'Galerie' })).toBeNull();
    // Returning true tells BackHandler that the press is handled. The listener is added after the
    // menu has gone, and one press must reach it once.
    const exit = jest.fn(() => true);
    const { BackHandler } = jest.requireActual('react-native');
    const subscription = BackHandler.addEventListener('hardwareBackPress', exit);
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    subscription.remove();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
