import * as amplitude from '@amplitude/analytics-react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { AppRoot, startIdentityAndAnalytics } from './AppRoot';
import { isMountedRef, navigate, navigationRef } from './navigation';

// The shell alone: every route shows a probe that names it.
jest.mock('@/navigation/screens', () => jest.requireActual('@/test/probeScreens'));

type Identify = { steps: [string, string, unknown][] };

/** Every call made on the analytics client and the console, in order. */
function recordCalls() {
  const calls: unknown[] = [];
  jest.spyOn(console, 'log').mockImplementation((...args) => {
    calls.push(['log', ...args]);
  });
  jest.mocked(amplitude.init).mockImplementation((...args) => {
    calls.push(['init', args[0]]);
    return { promise: Promise.resolve() } as never;
  });
  jest.mocked(amplitude.track).mockImplementation((name) => {
    calls.push(['track', name]);
    return { promise: Promise.resolve() } as never;
  });
  jest.mocked(amplitude.identify).mockImplementation((update) => {
    calls.push(['identify', (update as unknown as Identify).steps]);
    return { promise: Promise.resolve() } as never;
  });
  return calls;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('start sequence', () => {
  it('knows the device identity before analytics starts, then logs "open app" and one update', async () => {
    const calls = recordCalls();
    await startIdentityAndAnalytics();
    const userId = JSON.parse((await AsyncStorage.getItem('user')) as string).id;
    expect(calls).toEqual([
      ['log', 'les infos', '<device id>'],
      ['init', expect.any(String)],
      ['track', 'open app'],
      [
        'identify',
        [
          ['add', 'total sessions', 1],
          ['set', 'user id', userId],
          ['set', 'version', '1.0'],
        ],
      ],
    ]);
  });

  it('goes on with no identity when the store fails', async () => {
    const calls = recordCalls();
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store down'));
    await startIdentityAndAnalytics();
    expect(calls).toContainEqual(['track', 'open app']);
    expect(calls).toContainEqual(['identify', expect.arrayContaining([['set', 'user id', undefined]])]);
  });

  it('never lets an analytics failure through', async () => {
    jest.mocked(amplitude.track).mockImplementation(() => {
      throw new Error('sdk broken');
    });
    await expect(startIdentityAndAnalytics()).resolves.toBeUndefined();
  });
});

describe('AppRoot', () => {
  it('starts on the home tab under the logo, hides the splash and marks itself mounted', async () => {
    const view = render(<AppRoot />);
    expect(await screen.findByLabelText('Accueil')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Inspis' })).toBeSelected();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(isMountedRef.current).toBe(true);
    await waitFor(() => expect(amplitude.track).toHaveBeenCalledWith('open app', undefined));
    view.unmount();
    expect(isMountedRef.current).toBe(false);
  });

  it('shows "Loading..." while the navigation resolves its first state', async () => {
    render(<AppRoot />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await screen.findByLabelText('Accueil')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('ignores navigate before mounting and after removal, and follows it while mounted', async () => {
    expect(() => navigate('Screens')).not.toThrow();
    const view = render(<AppRoot />);
    await screen.findByLabelText('Accueil');
    act(() => navigate('Screens'));
    expect(screen.getByRole('tab', { name: 'Histo' })).toBeSelected();
    view.unmount();
    expect(navigationRef.isReady()).toBe(false);
    expect(() => navigate('Home')).not.toThrow();
  });
});
