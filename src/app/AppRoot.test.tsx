/*
 * Runs the app's start against doubles of the store, keychain, analytics client, notifications and
 * backend, and checks what is shown and sent. The first group calls the identity and analytics
 * start directly; the others render the whole shell. AsyncStorage is emptied before each test, so
 * a render is a first launch unless `alreadyLaunched` is set: that flag decides between tutorial
 * and home, and whether old keychain entries survive.
 */
import { createHmac } from 'node:crypto';
import * as amplitude from '@amplitude/analytics-react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Linking } from 'react-native';

import { fetchInspiration, fetchWishlist } from '@/services/backend';
import * as paint from '@/platform/afterPaint';

import { priceDropMessage } from '../../server/push/drops';
import { notificationsDouble as system } from '../../jest/expoNotifications';
import { AppRoot, startIdentityAndAnalytics } from './AppRoot';
import { isMountedRef, navigate, navigationRef } from './navigation';
import { startEarly } from './startEarly';

// The shell alone: every route shows a probe that names it.
jest.mock('@/navigation/screens', () => jest.requireActual('@/test/probeScreens'));
jest.mock('@/services/backend', () => ({ fetchWishlist: jest.fn(), fetchInspiration: jest.fn() }));
// The keychain, which outlives the app on iOS.
const mockKeychain = new Map<string, string>();
// Jest hoists this call above the imports and lets the factory name an outer variable because it
// starts with `mock`; the map is touched only when one of these functions runs. `beforeEach` does
// not empty it, so entries pass from one test to the next.
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockKeychain.set(key, value),
  deleteItemAsync: async (key: string) => void mockKeychain.delete(key),
}));

type Identify = { steps: [string, string, unknown][] };

/** Every call made on the analytics client and the console, in order. */
function recordCalls() {
  // One array serves the console and the client, so the order across them can be compared. Calling
  // `recordCalls` again replaces the implementations, and later calls go to the new array.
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
  // This forgets calls but keeps implementations, so the two backend answers are set again below;
  // without that, a rejection set by one test could reach the next.
  jest.clearAllMocks();
  system.reset();
  jest.mocked(fetchWishlist).mockResolvedValue({ wishlist: [] });
  jest.mocked(fetchInspiration).mockResolvedValue([]);
});

describe('start sequence', () => {
  it('knows the device identity before analytics starts, then logs "open app" and one update', async () => {
    const calls = recordCalls();
    await startIdentityAndAnalytics();
    const userId = JSON.parse((await AsyncStorage.getItem('user')) as string).id;
    const key = (await AsyncStorage.getItem('analyticsKey')) as string;
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // The SDK is fetched after the start: its calls follow once it is there.
    await waitFor(() => expect(calls).toHaveLength(4));
    // The hex key is decoded to its 32 bytes before it keys the HMAC-SHA-256 of the id; keying
    // with the text itself would give another digest. The log carries the literal `<device id>`,
    // not the id.
    expect(calls).toEqual([
      ['log', 'les infos', '<device id>'],
      ['init', expect.any(String)],
      ['track', 'open app'],
      [
        'identify',
        [
          ['add', 'total sessions', 1],
          ['set', 'user id', createHmac('sha256', Buffer.from(key, 'hex')).update(userId).digest('hex')],
          ['set', 'version', '1.0'],
        ],
      ],
    ]);
  });

  it('names the guest to analytics the same way at every start, never by its device identity', async () => {
    const sent = async () => {
      const calls = recordCalls();
      await startIdentityAndAnalytics();
      await waitFor(() => expect(calls).toHaveLength(4));
      return JSON.stringify(calls);
    };
    // Nothing is cleared between the two starts, so the second finds the stored id and key and
    // must arrive at the same digest.
    const first = await sent();
    const userId = JSON.parse((await AsyncStorage.getItem('user')) as string).id;
    expect(first).not.toContain(userId);
    expect(await sent()).toBe(first);
  });

  it('sends no user id at all when the analytics key cannot be kept', async () => {
    const calls = recordCalls();
    // An identity stored beforehand leaves the start no `user` to write; otherwise the single
    // queued rejection would hit that write and not the key's.
    await AsyncStorage.setItem('user', JSON.stringify({ id: 'device-1', date: '3/1/2027', time: '09:00' }));
    // The next write is the analytics key's.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('store full'));
    await startIdentityAndAnalytics();
    await waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toContainEqual(['identify', expect.arrayContaining([['set', 'user id', undefined]])]);
  });

  it('goes on with no identity when the store fails', async () => {
    const calls = recordCalls();
    // Only the first read fails. The start must still send its calls, with the user id undefined.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store down'));
    await startIdentityAndAnalytics();
    await waitFor(() => expect(calls).toContainEqual(['track', 'open app']));
    expect(calls).toContainEqual(['identify', expect.arrayContaining([['set', 'user id', undefined]])]);
  });

  it('never lets an analytics failure through', async () => {
    // Throws at the call itself, so a handler on the returned promise alone would not catch it.
    jest.mocked(amplitude.track).mockImplementation(() => {
      throw new Error('sdk broken');
    });
    await expect(startIdentityAndAnalytics()).resolves.toBeUndefined();
  });
});

describe('AppRoot', () => {
  // Runs after the outer `beforeEach`, which empties the store; with the flag set, these tests
  // open on the home and not the tutorial.
  beforeEach(() => AsyncStorage.setItem('alreadyLaunched', 'true'));

  it('starts on the home tab under the logo, hides the splash and marks itself mounted', async () => {
    const view = render(<AppRoot />);
    expect(await screen.findByLabelText('Accueil')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Inspis' })).toBeSelected();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(isMountedRef.current).toBe(true);
    await waitFor(() => expect(amplitude.track).toHaveBeenCalledWith('open app', undefined, expect.anything()));
    view.unmount();
    expect(isMountedRef.current).toBe(false);
  });

  it('shows "Loading..." while the navigation resolves its first state', async () => {
    // The promise's executor runs at once and hands its resolver to `openWith`, so the first URL
    // stays pending until the test answers it. Null means that no link opened the app.
    let openWith: (url: string | null) => void = () => undefined;
    jest.spyOn(Linking, 'getInitialURL').mockReturnValueOnce(new Promise((resolve) => (openWith = resolve)));
    render(<AppRoot />);
    expect(await screen.findByText('Loading...')).toBeTruthy();
    await act(async () => openWith(null));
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

describe('the first drawing', () => {
  it("draws from what the entry asked for as the bundle started: the home's first page and the first-launch check", async () => {
    await AsyncStorage.setItem('alreadyLaunched', 'true');
    // Watched before `startEarly`, so that its read is counted too: one read in all shows that the
    // shell used the early answer and did not ask the store again.
    const read = jest.spyOn(AsyncStorage, 'getItem');
    startEarly();
    // Lets pending promise callbacks run. Nothing is rendered yet, so the request checked next
    // comes from `startEarly`.
    await act(() => Promise.resolve());
    // Before anything is drawn.
    expect(fetchInspiration).toHaveBeenCalledWith([], { sent: undefined });
    render(<AppRoot />);
    expect(await screen.findByLabelText('Accueil')).toBeTruthy();
    expect(read.mock.calls.filter(([key]) => key === 'alreadyLaunched')).toHaveLength(1);
  });

  it('on a first launch, is the tutorial over the home, seen at once, the home drawn beneath it in the next frame', async () => {
    const nextFrame: (() => void)[] = [];
    // Holds the callbacks instead of running them, which freezes the moment between the tutorial's
    // drawing and the home's so that both states can be checked.
    const frames = jest.spyOn(paint, 'afterNextPaint').mockImplementation((run) => {
      nextFrame.push(run);
      return () => undefined;
    });
    render(<AppRoot />);
    const tutorial = await screen.findByText('route:Tutorial');
    expect(tutorial).toBeVisible();
    // Hidden elements are included, so null means that the home is not in the tree at all, not
    // just covered.
    expect(screen.queryByText('route:Home', { includeHiddenElements: true })).toBeNull();
    act(() => nextFrame.forEach((run) => run()));
    // The home is there beneath it, out of reach of screen readers.
    expect(screen.getByText('route:Home', { includeHiddenElements: true })).not.toBeVisible();
    expect(tutorial).toBeVisible();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Tutorial');
    frames.mockRestore();
  });

  it('on a first launch opened by a link, is what the link names, with no tutorial over it', async () => {
    // `alreadyLaunched` is left unset, so the link alone is what keeps the tutorial away.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('zozezeze://App/Results');
    render(<AppRoot />);
    expect(await screen.findByText('route:Results', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('route:Tutorial', { includeHiddenElements: true })).toBeNull();
  });
});

describe('the keychain at start-up', () => {
  const earlierSession = () => {
    // This entry is a JSON list that names the next one; the Apple token has a key of its own and
    // is not in the list.
    mockKeychain.set('vesko.tokenKeys', JSON.stringify(['CognitoIdentityServiceProvider.client.idToken']));
    mockKeychain.set('CognitoIdentityServiceProvider.client.idToken', 'eyJ.earlier.sig');
    mockKeychain.set('vesko.appleIdentityToken', 'eyJ.apple.sig');
  };

  it('forgets the session and the Apple token an earlier install left, on the first launch after an install', async () => {
    // The store was emptied by `beforeEach` while the keychain map was not, which is how an iPhone
    // looks after the app is removed and installed again.
    earlierSession();
    render(<AppRoot />);
    await waitFor(() => expect([...mockKeychain.keys()]).toEqual([]));
  });

  it('keeps them on later launches', async () => {
    earlierSession();
    await AsyncStorage.setItem('alreadyLaunched', 'true');
    render(<AppRoot />);
    expect(await screen.findByLabelText('Accueil')).toBeTruthy();
    expect(mockKeychain.get('vesko.appleIdentityToken')).toBe('eyJ.apple.sig');
    expect(mockKeychain.size).toBe(3);
  });
});

describe('price alerts at start-up', () => {
  // The drop is the price against the one it was liked at: 29,90 under 39,90, both texts with a
  // decimal comma.
  const dropped = {
    productID: 7,
    id: 'img-7',
    brand: 'Alba',
    title: 'Manteau long',
    image: 'http://localhost/catalogue/p7.jpg',
    price: '29,90',
    liked_price: '39,90',
    url: 'http://localhost/shop/7',
    type: 'Coat_women',
    request_id: 'r1',
  };

  it('announce a drop once the identity is known, and a tap on it opens the wishlist from any route', async () => {
    jest.mocked(fetchWishlist).mockResolvedValue({ wishlist: [dropped] });
    render(<AppRoot />);
    await waitFor(() =>
      expect(system.shown.map((shown) => shown.content.body)).toEqual([
        'Bonne nouvelle\u00a0: Manteau long est passé à 29,90 €.',
      ]),
    );
    const userId = JSON.parse((await AsyncStorage.getItem('user')) as string).id;
    // The id comes from the store, so a fetch made before the identity was known would not match.
    expect(fetchWishlist).toHaveBeenCalledWith({ userId });

    // Another route is opened first, so the tap has to leave it and not just switch tabs beneath
    // it.
    act(() => navigate('Browser', { url: 'http://localhost/shop/7' }));
    expect(await screen.findByText(/^route:Browser/)).toBeTruthy();
    act(() => system.tap(system.shown[0].identifier));
    expect(await screen.findByText('route:Dressing')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Envies' })).toBeSelected();
    expect(screen.queryByText(/^route:Browser/)).toBeNull();
  });

  it('open the wishlist when a price push tapped while the app was not running starts it', async () => {
    const project = '0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0';
    system.setAppState('killed');
    // The push exactly as the backend sends it through Expo's service.
    const message = priceDropMessage({ token: system.expoToken(project), title: 'Manteau long', price: '29,90' });
    const push = await system.deliverPush(message, project);
    expect(system.shown.map((shown) => shown.content.title)).toEqual(['Baisse de prix']);
    // Tapped before the render, so the shell has to find the tap as it starts.
    system.tap(push as string);
    // Module state outlives a test within one file, while an app opened by a tap starts in a new
    // process.
    (await import('@/screens/wishlist/priceAlerts')).resetPriceAlertsForTests();
    await AsyncStorage.setItem('alreadyLaunched', 'true');
    render(<AppRoot />);
    expect(await screen.findByText('route:Dressing')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Envies' })).toBeSelected();
  });

  it('let the app start as usual when the wishlist cannot be fetched', async () => {
    jest.mocked(fetchWishlist).mockRejectedValue(new TypeError('Network request failed'));
    await AsyncStorage.setItem('alreadyLaunched', 'true');
    render(<AppRoot />);
    expect(await screen.findByLabelText('Accueil')).toBeTruthy();
    // Waits until the fetch was tried: before that, an empty list of notifications would prove
    // nothing.
    await waitFor(() => expect(fetchWishlist).toHaveBeenCalled());
    expect(system.scheduled).toEqual([]);
  });
});
