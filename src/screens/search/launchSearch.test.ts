/*
 * Runs `launchSearch` through its real helpers, storage and backend service, with only the device
 * modules and `fetch` replaced by mocks. `beforeEach` sets up a search that succeeds, and a test
 * overrides just the step it is about before starting the search. Most tests start it through
 * `run`, which writes the callbacks and navigation calls into one list, so that their order can be
 * checked as well as their presence. The last tests call `toBase64` and `hasResults` directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { readFileAsBase64 } from '@/platform/fileReader';
import { resizeToJpeg } from '@/platform/imageManipulation';
import { getImageSize } from '@/platform/imageSize';
import { requestAndroidPermission } from '@/platform/permissions';
import { savePhoto } from '@/platform/photoLibrary';
import { settings } from '@/services/settings';

import { hasResults, launchSearch, searchSize, toBase64 } from './launchSearch';

// Jest hoists these calls above the imports, so `launchSearch` already receives the mocks when it
// loads.
jest.mock('@/platform/imageSize', () => ({ getImageSize: jest.fn() }));
jest.mock('@/platform/imageManipulation', () => ({ resizeToJpeg: jest.fn(), cropImage: jest.fn() }));
jest.mock('@/platform/fileReader', () => ({ readFileAsBase64: jest.fn() }));
jest.mock('@/platform/photoLibrary', () => ({ savePhoto: jest.fn() }));
jest.mock('@/platform/permissions', () => ({ requestAndroidPermission: jest.fn() }));

const size = jest.mocked(getImageSize);
const resize = jest.mocked(resizeToJpeg);
const read = jest.mocked(readFileAsBase64);
const save = jest.mocked(savePhoto);
const ask = jest.mocked(requestAndroidPermission);
const fetchMock = jest.fn();

/**
 * Takes the raw text of the answer, so that a test can also send something that is not JSON.
 */
function answerText(body: string) {
  fetchMock.mockResolvedValue({ status: 200, text: () => Promise.resolve(body) });
}

function answer(body: unknown) {
  answerText(JSON.stringify(body));
}

/**
 * Starts a search without awaiting it and returns its promise as `done`; `calls` is complete only
 * once `done` has settled. The three callbacks and both navigation methods push to the same array,
 * which is what makes "busy ends before the flow closes" testable.
 */
function run(photo: string, taken: string, cropped: string, signal?: AbortSignal) {
  const calls: string[] = [];
  const setBusy = jest.fn((busy: boolean) => calls.push(`busy ${busy}`));
  const setFailed = jest.fn((failed: boolean) => calls.push(`failed ${failed}`));
  const onFailure = jest.fn((failure: string) => calls.push(`failure ${failure}`));
  const navigation = {
    goBack: jest.fn(() => calls.push('back')),
    navigate: jest.fn((...args: unknown[]) => calls.push(`navigate ${JSON.stringify(args)}`)),
  };
  const done = launchSearch(photo, taken, cropped, setBusy, setFailed, navigation, { signal, onFailure });
  return { done, calls, navigation, setFailed };
}

// `mockReset` drops the calls and the overrides left by the previous test, so the defaults have to
// be given again each time. The stored user supplies the `not_connected_id` expected in the
// request body.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('user', JSON.stringify({ id: 'device-1', date: '1/1/2026', time: '10:00' }));
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockReset();
  size.mockReset().mockResolvedValue({ width: 640, height: 480 });
  resize.mockReset().mockResolvedValue({ uri: 'file:///resized.jpg', width: 640, height: 480 });
  // The resized copy and the source give different texts, so a test can tell which of the two was
  // sent. The space and line break around the first one must be gone from the body, which shows
  // that the text is trimmed.
  read.mockReset().mockImplementation(async (uri) => (uri === 'file:///resized.jpg' ? ' UkVTSVpFRA==\n' : 'U09VUkNF'));
  save.mockReset().mockResolvedValue(undefined);
  ask.mockReset().mockResolvedValue(true);
  answer({ results: [{ class: 'Coat_women', items: [] }], sentence: 'Un manteau', request_id: 'r-1' });
});

// Only a width above 800 is scaled: 4000 × 3000 gives 800 × 3000 / 4000 = 600, while a width of
// exactly 800 keeps its height of 1000. The 3024 × 4032 row gives about 1066.67 and would fail if
// the height were rounded.
it.each([
  [4000, 3000, 800, 600],
  [3024, 4032, 800, (800 * 4032) / 3024],
  [800, 1000, 800, 1000],
  [640, 480, 640, 480],
])('sends a %i × %i photo scaled to %i × %f, re-encoded as JPEG at quality 100', async (w, h, tw, th) => {
  size.mockResolvedValue({ width: w, height: h });
  await run('file:///photo.jpg', '', '').done;
  expect(resize).toHaveBeenCalledWith(expect.any(String), tw, th, 100);
  expect(searchSize(3024, 4032).height).toBeCloseTo(1066.67, 2);
});

it('posts the identity block and the resized image, in that order, as the only body', async () => {
  await run('file:///photo.jpg', '', '').done;
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toBe(`${settings.backendUrl}/prodv2/alibaba`);
  // The body is compared as text, so the order of its keys counts too. A signal is expected
  // although `run` passes none here.
  expect(init).toEqual({
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"not_connected_id":"device-1","facebook_id":"","email_id":"","google_id":"","apple_id":"","image64":"UkVTSVpFRA=="}',
    signal: expect.any(AbortSignal),
  });
});

describe('resizer input', () => {
  const os = Platform.OS;
  // `Platform` is shared by the tests that follow, so the iOS value must not outlive its test.
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  // With both a taken and a cropped photo given, the cropped one is read.
  it('is the source as a JPEG data URI on Android, after asking for the storage permission', async () => {
    await run('', 'file:///taken.jpg', 'file:///cropped.jpg').done;
    expect(ask).toHaveBeenCalledWith('writePhotos', expect.objectContaining({ title: 'Accès aux photos' }));
    expect(read).toHaveBeenCalledWith('file:///cropped.jpg');
    expect(resize.mock.calls[0][0]).toBe('data:image/jpeg;base64,U09VUkNF');
  });

  // A remote address passes through unchanged because the iOS branch never reads the source as
  // base64.
  it('is the source URI itself on iOS, with no permission asked', async () => {
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    await run('https://example.test/photo.jpg', '', '').done;
    expect(ask).not.toHaveBeenCalled();
    expect(resize.mock.calls[0][0]).toBe('https://example.test/photo.jpg');
  });
});

// Saving depends on the `taken` argument alone, not on which image is searched. In the second row
// the same taken file arrives as `photo` with `taken` empty, so nothing is saved.
it.each([
  ['a taken photo searched from its preview', '', 'file:///taken.jpg', 'file:///taken.jpg', ['file:///taken.jpg']],
  ['a photo handed over after a crop', 'file:///taken.jpg', '', 'file:///cropped.jpg', []],
  ['a gallery photo', 'file:///gallery.jpg', '', 'file:///gallery.jpg', []],
])('saves into the gallery only a taken photo: %s', async (_case, photo, taken, cropped, saved) => {
  await run(photo, taken, cropped).done;
  expect(save.mock.calls.map(([uri]) => uri)).toEqual(saved);
});

// The save is not awaited and its rejection is swallowed, so it can neither delay nor stop the
// search.
it('goes on when the gallery save fails', async () => {
  save.mockRejectedValue(new Error('refused'));
  const { done, navigation } = run('', 'file:///taken.jpg', 'file:///taken.jpg');
  await done;
  expect(navigation.navigate).toHaveBeenCalled();
});

// The flow must be closed before "Results" is opened, since `goBack` leaves whichever screen is on
// top. With a single group, `groups` is absent from the parameters.
it('closes the photo flow and opens "Results" with the first group, the sentence and the request', async () => {
  const { done, calls } = run('file:///photo.jpg', '', '');
  await done;
  expect(calls).toEqual([
    'busy true',
    'busy false',
    'back',
    `navigate ${JSON.stringify([
      'Results',
      {
        search: 'file:///resized.jpg',
        dataProducts: { class: 'Coat_women', items: [] },
        sentence: 'Un manteau',
        requestId: 'r-1',
      },
    ])}`,
  ]);
});

// The text between the two garments is dropped without failing the search; only a first group that
// is not a record does that. `groups` repeats the first group, so it holds the whole list.
it("opens every garment's group when the answer holds several, leaving out those that are not records", async () => {
  const top = { class: 'Tshirt_women', items: [] };
  const skirt = { class: 'Skirt_women', items: [] };
  answer({ results: [top, 'nothing', skirt], sentence: 'Une tenue', request_id: 'r-2' });
  const { done, navigation } = run('file:///photo.jpg', '', '');
  await done;
  expect(navigation.navigate).toHaveBeenCalledWith('Results', {
    search: 'file:///resized.jpg',
    dataProducts: top,
    groups: [top, skirt],
    sentence: 'Une tenue',
    requestId: 'r-2',
  });
});

// Calls `launchSearch` directly because `run` has no way to pass `open`. With the photo and taken
// arguments empty, the cropped picture is the source.
it('hands the results to `open` in place of closing the photo flow, when given one', async () => {
  const open = jest.fn();
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  await launchSearch('', '', 'file:///picture.jpg', jest.fn(), jest.fn(), navigation, { open });
  expect(open).toHaveBeenCalledWith(expect.objectContaining({ search: 'file:///resized.jpg', requestId: 'r-1' }));
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(navigation.navigate).not.toHaveBeenCalled();
});

// An empty array is truthy, so it counts as an answer with results and still opens the screen. The
// numeric `request_id` is handed on unconverted.
it('opens "Results" without `dataProducts` when `results` is an empty array', async () => {
  answer({ results: [], sentence: 'Rien', request_id: 7 });
  const { done, navigation } = run('file:///photo.jpg', '', '');
  await done;
  const [, params] = navigation.navigate.mock.calls[0] as [string, object];
  expect(params).toEqual({ search: 'file:///resized.jpg', sentence: 'Rien', requestId: 7 });
  // `toEqual` treats a key holding undefined as missing, so the key's absence needs its own check.
  expect('dataProducts' in params).toBe(false);
});

// Finding nothing is not reported as a failure: the flag is raised, `onFailure` stays silent and
// the photo flow stays open.
it.each([{ sentence: 'Rien' }, { results: null }, { results: 0 }, { results: '' }, { results: false }])(
  'raises the failure flag and opens nothing for %j',
  async (body) => {
    answer(body);
    const { done, calls, navigation } = run('file:///photo.jpg', '', '');
    await done;
    expect(calls).toEqual(['busy true', 'busy false', 'failed true']);
    expect(navigation.goBack).not.toHaveBeenCalled();
  },
);

describe('a failing step', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log');
  });

  // Each row holds a function rather than a ready mock, because the table is built before
  // `beforeEach` runs and would be overwritten by its defaults. Errors while measuring or resizing
  // are told as `photo`; later ones keep the kind of the request failure. The failure flag is
  // never raised here.
  it.each([
    ['the size query', 'photo', () => size.mockRejectedValue(new Error('no size'))],
    ['the resize', 'photo', () => resize.mockRejectedValue(new Error('bad image'))],
    ['the request', 'unreachable', () => fetchMock.mockRejectedValue(new TypeError('Network request failed'))],
    ['an answer that is not JSON', 'malformed', () => answerText('<html>')],
    ['an answer that is not a record', 'malformed', () => answer(null)],
    ['a `results` that is not a list', 'malformed', () => answer({ results: 'Coat_women' })],
    ['a first group that is not a record', 'malformed', () => answer({ results: [null] })],
  ])('%s: clears busy, opens nothing, tells why (%s) and logs it', async (_step, failure, breakIt) => {
    breakIt();
    const { done, calls } = run('file:///photo.jpg', '', '');
    await done;
    expect(calls).toEqual(['busy true', 'busy false', `failure ${failure}`]);
    expect(log).toHaveBeenCalledWith('search failed', expect.any(String));
  });
});

describe('an abandoned search', () => {
  // `launchSearch` last checks the signal itself just before sending, so this case relies on
  // `searchSimilarProducts` rejecting as cancelled once the signal is aborted. The mock ignores
  // the signal and answers anyway.
  it('ends busy and opens nothing when its answer arrives after the abort', async () => {
    const controller = new AbortController();
    // The answer is there, but the user gave up while it travelled.
    fetchMock.mockImplementation(async () => {
      controller.abort();
      return { status: 200, text: async () => JSON.stringify({ results: [{ class: 'Coat_women', items: [] }] }) };
    });
    const { done, calls } = run('file:///photo.jpg', '', '', controller.signal);
    await done;
    expect(calls).toEqual(['busy true', 'busy false']);
  });

  // The abort comes during the resize, which still succeeds; the check before sending then stops
  // the search, and a cancelled search is not told to `onFailure`.
  it('sends nothing when abandoned while the photo is prepared', async () => {
    const controller = new AbortController();
    resize.mockImplementation(async () => {
      controller.abort();
      return { uri: 'file:///resized.jpg', width: 640, height: 480 };
    });
    const { done, calls } = run('file:///photo.jpg', '', '', controller.signal);
    await done;
    expect(fetchMock).not.toHaveBeenCalled();
    expect(calls).toEqual(['busy true', 'busy false']);
  });
});

// `toBase64` turns the read error into undefined, and JSON leaves out a key with that value. The
// source must stay readable, as only the second read is under test.
it('sends the request without `image64` when the resized copy cannot be read', async () => {
  read.mockImplementation(async (uri) => {
    if (uri === 'file:///resized.jpg') throw new Error('gone');
    return 'U09VUkNF';
  });
  await run('file:///photo.jpg', '', '').done;
  expect(JSON.parse(fetchMock.mock.calls[0][1].body)).not.toHaveProperty('image64');
});

describe('toBase64', () => {
  it('trims the text and gives nothing for an unreadable file', async () => {
    // The one-time values are used up before the default reader from `beforeEach`, one for each
    // call.
    read.mockResolvedValueOnce('  QUJD \n');
    await expect(toBase64('file:///a.jpg')).resolves.toBe('QUJD');
    read.mockRejectedValueOnce(new Error('missing'));
    await expect(toBase64('file:///b.jpg')).resolves.toBeUndefined();
  });
});

// Only the truthiness of `results` counts, not its content: `[{}]` passes although its group is
// empty. A plain text fails because it is not an object.
it.each([
  [{ results: [] }, true],
  [{ results: [{}] }, true],
  [{ results: null }, false],
  [{}, false],
  ['text', false],
])('hasResults(%j) is %s', (body, expected) => {
  expect(hasResults(body)).toBe(expected);
});
