import { whenAnalyticsWanted } from '@/platform/analyticsFetch';
import { fetchAhead, loadOnce } from '@/platform/loadOnce';

import { getWaitingAnalytics, setWaitingAnalytics } from './localStore';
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

/**
 * A call made before the SDK could take it, kept in storage until it has: a visit closed early is reported at the
 * next start, with the times its calls were made. Only what would be sent anyway is kept.
 */
export type WaitingCall =
  { track: EventName; properties?: Record<string, unknown>; time: number } | { identify: PropertyStep[]; time: number };

/** The most calls kept for later: the oldest go first. */
export const WAITING_LIMIT = 200;

// The SDK is fetched after the first call, which comes after the first drawing, when the platform wants it and
// after the code fetched ahead of the user's taps. Calls
// made until it has started wait in order: the start's own first ("open app" and its update), then those of the
// screens, which are held until "open app" is logged, whatever comes late (the device identity's code, say).
const sdkLoader = loadOnce<Sdk>(() => import('@amplitude/analytics-react-native'));
// Undefined until the first call; false while the platform holds the first fetch back; then true: each call
// fetches at once (sharing a fetch under way) until the SDK is there.
let wanted: boolean | undefined;
let initAsked = false;
let starting: Promise<void> | undefined;
/** The SDK, once started: it keeps what it is handed in its own storage until sent. */
let sdk: Sdk | undefined;
let opened = false;
/** Earlier visits' calls, then this one's, oldest first. */
const waiting: WaitingCall[] = [];
/** The screens' calls made before "open app". */
const held: WaitingCall[] = [];
let stored: Promise<void> | undefined;

function isStep(step: unknown): step is PropertyStep {
  if (typeof step !== 'object' || step === null) return false;
  const { add, by, set } = step as { add?: unknown; by?: unknown; set?: unknown };
  return (typeof add === 'string' && typeof by === 'number') || typeof set === 'string';
}

/** The calls a store kept, read as they were written; anything else is left out. */
function readWaitingCalls(value: unknown): WaitingCall[] {
  if (!Array.isArray(value)) return [];
  return value.filter((call): call is WaitingCall => {
    if (typeof call !== 'object' || call === null || typeof call.time !== 'number') return false;
    const { track, properties, identify } = call as { track?: unknown; properties?: unknown; identify?: unknown };
    if (typeof track === 'string')
      return properties === undefined || (typeof properties === 'object' && properties !== null);
    return Array.isArray(identify) && identify.every(isStep);
  });
}

// Every write follows the read of what earlier visits kept, so that none overwrites it unread.
function restore(): Promise<void> {
  stored ??= getWaitingAnalytics()
    .then((kept) => {
      waiting.unshift(...readWaitingCalls(kept));
    })
    .catch(() => undefined);
  return stored;
}

let writing: Promise<void> = Promise.resolve();
function persist(): void {
  writing = writing.then(restore).then(() => setWaitingAnalytics([...waiting, ...held].slice(-WAITING_LIMIT)));
}

function send(amplitude: Sdk, call: WaitingCall, options: { time?: number } = {}): void {
  // Analytics must never reach a screen: every call is fired and forgotten, failures included.
  try {
    const result =
      'track' in call
        ? amplitude.track(call.track, call.properties, options)
        : amplitude.identify(update(amplitude, call.identify), options);
    result?.promise?.catch(() => undefined);
  } catch {
    // ignored
  }
}

/** Hands every waiting call to the started SDK, each with its time, and forgets them. */
function flush(): void {
  if (!sdk) return;
  const calls = [...waiting.splice(0), ...(opened ? held.splice(0) : [])];
  for (const call of calls) send(sdk, call, { time: call.time });
  if (calls.length > 0) persist();
}

function initSdk(amplitude: Sdk): Promise<unknown> {
  return Promise.resolve()
    .then(
      () =>
        amplitude.init(settings.analyticsApiKey, undefined, {
          serverUrl: settings.analyticsServerUrl,
          // Only the app's own events and user properties are reported.
          trackingSessionEvents: false,
          attribution: { disabled: true },
        })?.promise,
    )
    .catch(() => undefined);
}

function startSdk(loaded: Sdk): void {
  if (!initAsked) return;
  // Handed over only once the SDK has started, when it keeps them itself: until then, they stay in storage.
  starting ??= initSdk(loaded)
    .then(restore)
    .then(() => {
      sdk = loaded;
      flush();
    });
}

// The SDK yields to the code of the road the user takes: it is fetched once that has come.
function fetchSdk(): void {
  fetchAhead()
    .then(() => sdkLoader())
    .then(startSdk, () => undefined /* not fetched (offline): the next call tries again */);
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

function call(made: WaitingCall | WaitingCall[], { opening = false } = {}): void {
  const calls = Array.isArray(made) ? made : [made];
  if (opening) opened = true;
  if (sdk && opened && waiting.length === 0 && held.length === 0) {
    calls.forEach((one) => send(sdk!, one));
    return;
  }
  if (opening || opened) waiting.push(...calls, ...held.splice(0));
  else held.push(...calls);
  persist();
  if (sdk) flush();
  else loadSdk();
}

/** Starts the SDK once it is fetched; once per start of the app. */
export function initAnalytics(): void {
  if (sdk) {
    void initSdk(sdk);
    return;
  }
  initAsked = true;
  void restore();
  const loaded = sdkLoader.loaded();
  if (loaded) startSdk(loaded);
  else loadSdk();
}

/**
 * "open app" with its update, the first of every start: the screens' calls made before it follow it. It is
 * dated no later than the first of them, since the app was open before.
 */
export function logOpenApp(steps: PropertyStep[]): void {
  const time = Math.min(Date.now(), ...held.map((one) => one.time));
  call(
    [
      { track: events.openApp, time },
      { identify: steps, time },
    ],
    { opening: true },
  );
}

export function logEvent(name: EventName, properties?: Record<string, unknown>): void {
  call(properties === undefined ? { track: name, time: Date.now() } : { track: name, properties, time: Date.now() });
}

function update(amplitude: Sdk, steps: PropertyStep[]) {
  const identify = new amplitude.Identify();
  for (const step of steps) {
    if ('add' in step) {
      identify.add(step.add, step.by);
    } else {
      identify.set(step.set, step.value as string);
    }
  }
  return identify;
}

/** Sends one user-property update made of the given steps, in order. */
export function updateUserProperties(steps: PropertyStep[]): void {
  call({ identify: steps, time: Date.now() });
}

/** An event followed by its own update that adds one to a counter. */
export function logCountedEvent(name: EventName, counter: UserProperty, properties?: Record<string, unknown>): void {
  logEvent(name, properties);
  updateUserProperties([{ add: counter, by: 1 }]);
}
