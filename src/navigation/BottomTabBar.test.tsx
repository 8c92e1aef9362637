import { createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders, RouteProbe } from '@/test/renderWithProviders';

import { MainTabs } from './MainTabs';

jest.mock('./screens', () => {
  const { RouteProbe: Probe } = jest.requireActual('@/test/renderWithProviders');
  const names = ['Home', 'Screens', 'Camera', 'Dressing', 'Settings', 'PhotoModal', 'Gallery'];
  return { screens: Object.fromEntries(names.map((name) => [name, Probe])) };
});

const Stack = createStackNavigator();

const navigationRef = createNavigationContainerRef<any>();

function renderTabs() {
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={MainTabs} />
      <Stack.Screen name="PhotoModal" component={RouteProbe} />
      <Stack.Screen name="Gallery" component={RouteProbe} />
    </Stack.Navigator>,
    { navigationRef },
  );
}

describe('BottomTabBar', () => {
  it('shows four titled tabs with Home selected and its picture filled', () => {
    renderTabs();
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
    expect(screen.getByTestId('tab-picture-Home')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Envies' }));
    expect(screen.getByRole('tab', { name: 'Envies' })).toBeSelected();
  });

  it('creates a tab screen only when its tab is first selected, then keeps it', () => {
    renderTabs();
    expect(screen.queryByText('route:Screens')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Histo' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Inspis' }));
    expect(screen.getByText('route:Screens', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('route:Dressing', { includeHiddenElements: true })).toBeNull();
  });

  it('opens the photo route from the Camera slot and never selects it', () => {
    renderTabs();
    fireEvent.press(screen.getByLabelText('Appareil photo'));
    expect(screen.getByText('route:PhotoModal')).toBeTruthy();
    expect(screen.queryByText('route:Camera')).toBeNull();
  });
});

describe('ScanButton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('unfolds Gallery and Camera, and folds on a second tap', () => {
    renderTabs();
    const button = screen.getByLabelText('Rechercher par photo');
    fireEvent.press(button);
    expect(screen.getByLabelText('Gallery')).toBeTruthy();
    expect(screen.getByLabelText('Camera')).toBeTruthy();
    fireEvent.press(button);
    act(() => jest.advanceTimersByTime(250));
    expect(screen.queryByLabelText('Gallery')).toBeNull();
  });

  it.each([
    ['Gallery', 'route:Gallery'],
    ['Camera', 'route:PhotoModal'],
  ])('%s navigates at once and the menu folds 200 ms later', (action, route) => {
    renderTabs();
    fireEvent.press(screen.getByLabelText('Rechercher par photo'));
    fireEvent.press(screen.getByLabelText(action));
    expect(screen.getByText(route)).toBeTruthy();
    act(() => jest.advanceTimersByTime(450));
    expect(screen.queryByLabelText('Gallery')).toBeNull();
  });

  it('is folded again when the tabs regain focus', () => {
    renderTabs();
    fireEvent.press(screen.getByLabelText('Rechercher par photo'));
    expect(screen.getByLabelText('Rechercher par photo')).toBeExpanded();
    act(() => navigationRef.navigate('Gallery'));
    act(() => navigationRef.goBack());
    act(() => jest.advanceTimersByTime(250));
    expect(screen.getByLabelText('Rechercher par photo')).toBeCollapsed();
    expect(screen.queryByLabelText('Camera')).toBeNull();
  });
});
