import { whenAnalyticsWanted } from '@/platform/analyticsFetch';
import { loadOnce } from '@/platform/loadOnce';

import { settings } from './settings';

type Sdk = typeof import('@amplitude/analytics-react-native');

export const events = {
  openApp: 'open app',
  openCamera: 'open camera',
  openGallery: 'open gallery',
  searchStyle: 'search style',
  seeProduct: 'see product',
  likeProduct: 'like product',
  unlikeProduct: 'unlike product',
  openHistory: 'open histoscreens',
  openDressing: 'open dressing',
  finishTutorial: 'finish tutorial',
  skipTutorial: 'skip tutorial',
} as const;

export const userProperties = {
  totalSessions: 'total sessions',
  userId: 'user id',
  version: 'version',
  totalSearches: 'total searches',
  totalLikedProducts: 'total liked products',
  totalSeenProducts: 'total seen products',
} as const;

export type EventName = (typeof events)[keyof typeof events];
export type UserProperty = (typeof userProperties)[keyof typeof userProperties];

export type PropertyStep =
  { add: UserProperty; by: number } | { set: UserProperty; value: string | number | boolean | null | undefined };

// The SDK is fetched after the first call, which comes after the first drawing, when the platform wants it; calls
// made until then wait for it in order, each with the time it was made, so "open app" stays the first event.
const sdkLoader = loadOnce<Sdk>(() => import('@amplitude/analytics-react-native'));
let sdk: Sdk | undefined;
// Undefined until the first call; false while the platform holds the first fetch back; then true: each call
// fetches at once (sharing a fetch under way) until the SDK is there.
let wanted: boolean | undefined;
const waiting: ((loaded: Sdk) => void)[] = [];

function fetchSdk(): void {
  sdkLoader().then(
    (loaded) => {
      sdk = loaded;
      waiting.splice(0).forEach((call) => call(loaded));
    },
    // Not fetched (offline): the calls keep waiting, and the next one tries again.
    () => undefined,
  );
}

function loadSdk(): void {
  if (wanted) {
    fetchSdk();
  } else if (wanted === undefined) {
    wanted = false;
    whenAnalyticsWanted(() => {
      wanted = true;
      fetchSdk();
    });
  }
}

// Analytics must never reach a screen: every call is fired and forgotten, failures included.
function fireAndForget(call: (amplitude: Sdk, options: { time?: number }) => { promise?: Promise<unknown> } | void) {
  const run = (amplitude: Sdk, options: { time?: number } = {}) => {
    try {
      const result = call(amplitude, options);
      result?.promise?.catch(() => undefined);
    } catch {
      // ignored
    }
  };
  if (sdk) {
    run(sdk);
  } else {
    const time = Date.now();
    waiting.push((loaded) => run(loaded, { time }));
    loadSdk();
  }
}

export function initAnalytics(): void {
  fireAndForget((amplitude) =>
    amplitude.init(settings.analyticsApiKey, undefined, {
      serverUrl: settings.analyticsServerUrl,
      // Only the app's own events and user properties are reported.
      trackingSessionEvents: false,
      attribution: { disabled: true },
    }),
  );
}

export function logEvent(name: EventName, properties?: Record<string, unknown>): void {
  fireAndForget((amplitude, options) => amplitude.track(name, properties, options));
}

/** Sends one user-property update made of the given steps, in order. */
export function updateUserProperties(steps: PropertyStep[]): void {
  fireAndForget((amplitude, options) => {
    const update = new amplitude.Identify();
    for (const step of steps) {
      if ('add' in step) {
        update.add(step.add, step.by);
      } else {
        update.set(step.set, step.value as string);
      }
    }
    return amplitude.identify(update, options);
  });
}

/** An event followed by its own update that adds one to a counter. */
export function logCountedEvent(name: EventName, counter: UserProperty, properties?: Record<string, unknown>): void {
  logEvent(name, properties);
  updateUserProperties([{ add: counter, by: 1 }]);
}
