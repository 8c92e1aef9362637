/*
 * The home feed is rendered through `HomeGate` with `fetchInspiration` mocked and the clock faked.
 * A test queues an answer, triggers the request with a render, a filter or a list event, and calls
 * `settle` so that the answer is received and drawn. What is on screen is then read back as names
 * with sizes, which shows both the order of the photos and the layout of the rows. `renderHome`
 * does the first round itself; the tests about the start use `renderGate` to look at the first
 * frame before anything settles.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, Platform, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { FirstLaunchContext } from '@/screens/onboarding/firstLaunch';
import { HomeGate } from '@/screens/onboarding/HomeGate';
import { fetchInspiration } from '@/services/backend';
import { pressAndroidBack } from '@/test/androidBack';
import { renderScreen } from '@/test/renderWithProviders';
import { theme, windowSize } from '@/theme';

import { requestFeedAtStart } from './feedAtStart';
import { inspirationCategories } from './inspirationCategories';
import { photoBoxes } from './inspirationRows';

// The request made by `requestFeedAtStart` goes through this mock as well, so both senders share
// one queue of answers and one count of calls.
jest.mock('@/services/backend', () => ({ fetchInspiration: jest.fn() }));

const fetchMock = jest.mocked(fetchInspiration);

/** Names starting with "E" are editorial; `index` is the name. */
const photos = (...names: string[]) =>
  names.map((name) => ({ uri: `http://photos/${name}.jpg`, edito: name.startsWith('E'), index: name }));
/**
 * The default prefix keeps these photos plain, and a row takes three, so `plainPhotos(rows * 3)`
 * fills exactly that many rows.
 */
const plainPhotos = (count: number, prefix = 'p') =>
  photos(...Array.from({ length: count }, (_, n) => `${prefix}${n}`));

function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once, so `resolve` is assigned before
  // the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

/**
 * Computed from the same window width as the components use, so the widths can be compared
 * exactly.
 */
const boxes = photoBoxes(windowSize.width);
/**
 * An unexpected width is named by its number, so a failing comparison shows it.
 */
const widthName = (width: number) =>
  width === boxes.large.width ? 'large' : width === boxes.plain.width ? 'small' : String(width);

/** Each photo drawn with its picture as "name:large" or "name:small", in drawing order. */
const shown = () =>
  screen.queryAllByLabelText('Rechercher cette photo').flatMap((frame) => {
    const uri = (frame.children[0] as ReactTestInstance | undefined)?.props?.source?.uri as string | undefined;
    if (!uri) return [];
    return [`${uri.slice(14, -4)}:${widthName(StyleSheet.flatten(frame.props.style).width)}`];
  });
const names = () => shown().map((entry) => entry.split(':')[0]);

/**
 * Matches by its beginning because the name grows to "Catégorie, filtre actif" when categories are
 * applied.
 */
const tag = () => screen.getByRole('button', { name: /^Catégorie/ });
/** The tag's name says whether categories are applied. */
const tagName = () => tag().props.accessibilityLabel;
const sentenceColour = () =>
  StyleSheet.flatten(
    screen.getByText('Scanne notre sélection de vêtements et découvre de nouvelles pièces!').props.style,
  ).color;
const list = () => screen.getByTestId('inspiration-list');
/** Lets pending answers, store reads and the list's batched drawing settle. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(100));

async function renderHome(first: unknown = photos('a', 'b', 'c')) {
  // Queued before the render, as mounting the screen sends the first request.
  fetchMock.mockResolvedValueOnce(first as never);
  renderScreen(HomeGate, { name: 'Home', tab: true, otherRoutes: ['PhotoModal', 'Tutorial'] });
  await settle();
}

/**
 * Confirming sends a request, so the caller queues its answer first. Labels are toggles: naming
 * one that is already selected would remove it.
 */
async function applyCategories(...labels: string[]) {
  fireEvent.press(tag());
  for (const label of labels) fireEvent.press(screen.getByText(label));
  fireEvent.press(screen.getByText('Afficher les résultats'));
  await settle();
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('alreadyLaunched', 'true');
  // Drops answers that a test queued and never used, along with the count of calls.
  fetchMock.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('InspirationScreen', () => {
  it('loads the first page without classes and draws editorial rows large, left then right', async () => {
    // Cut by three, the rows are (a E0 b), (c E1 d), (e f E2) and (g). The large photo goes left,
    // right, then left again, wherever it stood in its row, and the last row has none.
    await renderHome(photos('a', 'E0', 'b', 'c', 'E1', 'd', 'e', 'f', 'E2', 'g'));
    expect(fetchMock).toHaveBeenCalledWith([], { signal: expect.any(AbortSignal) });
    expect(sentenceColour()).toBe(theme.colors.black);
    expect(shown()).toEqual([
      ...['E0:large', 'a:small', 'b:small'],
      ...['c:small', 'd:small', 'E1:large'],
      ...['E2:large', 'e:small', 'f:small'],
      'g:small',
    ]);
  });

  it('draws an editorial row short of plain photos with what it has', async () => {
    await renderHome(photos('E0', 'a', 'E1', 'E2'));
    // Rows (E0 a E1) and (E2): one plain photo beside E0, then E2 alone at the right.
    expect(shown()).toEqual(['E0:large', 'a:small', 'E2:large']);
  });

  it('opens a tapped photo in the plain preview', async () => {
    await renderHome();
    fireEvent.press(screen.getAllByLabelText('Rechercher cette photo')[1]);
    expect(screen.getByText('route:PhotoModal {"uri":"http://photos/b.jpg"}')).toBeTruthy();
  });

  it('applies the chosen categories: their classes in table order, all rows replaced, the tag active', async () => {
    await renderHome();
    expect(tagName()).toBe('Catégorie');
    fetchMock.mockResolvedValueOnce(photos('dress', 'skirt') as never);
    // Tapped in the reverse of the table's order, to show that the order of the taps does not
    // reach the request. "Jupe & Short" alone stands for two classes.
    await applyCategories('Jupe & Short', 'Robe');
    expect(fetchMock).toHaveBeenLastCalledWith(['Dress_women', 'Skirt_women', 'Short_women'], {
      signal: expect.any(AbortSignal),
    });
    expect(names()).toEqual(['dress', 'skirt']);
    expect(screen.queryByText('Afficher les résultats')).toBeNull();
    expect(tagName()).toBe('Catégorie, filtre actif');
  });

  it('lists the eleven categories as checkboxes and inverts one per tap, selected ones in dark turquoise', async () => {
    await renderHome();
    fireEvent.press(tag());
    const drawn = screen.root.findAll((node) => (node.type as unknown) === 'Text');
    const order = inspirationCategories.map(({ label }) => drawn.indexOf(screen.getByText(label)));
    // The positions equal their sorted copy only if they already rise. The comparator is needed
    // because the default sort compares text and would put 10 before 9.
    expect([...order].sort((x, y) => x - y)).toEqual(order);
    const look = (label: string) => {
      const { color, fontWeight } = StyleSheet.flatten(screen.getByText(label).props.style);
      // Both the colour and the weight must have changed: one without the other still reads as
      // plain.
      return color === theme.colors.accentText && fontWeight === theme.weights.medium ? 'selected' : 'plain';
    };
    fireEvent.press(screen.getByText('Robe'));
    fireEvent.press(screen.getByText('Jean'));
    // The second tap on "Robe" takes it off again, leaving "Jean", the eighth of the eleven, as
    // the only one selected.
    fireEvent.press(screen.getByText('Robe'));
    expect(inspirationCategories.map(({ label }) => look(label)).join(' ')).toBe(
      'plain plain plain plain plain plain plain selected plain plain plain',
    );
    // One box is checked, and it sets no label of its own: its name comes from its text, by which
    // the next lines find it.
    expect(screen.getAllByRole('checkbox', { checked: true }).map((row) => row.props.accessibilityLabel)).toEqual([
      undefined,
    ]);
    expect(screen.getByRole('checkbox', { name: 'Jean' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Robe' })).not.toBeChecked();
  });

  it('scrolls the categories in their own box, clear of the title and of "Afficher les résultats"', async () => {
    await renderHome();
    fireEvent.press(tag());
    const scroller = screen.getByTestId('filter-list');
    // Looks inside the scroller only, so a text drawn elsewhere in the sheet gives false.
    const inList = (text: string) => within(scroller).queryByText(text) !== null;
    expect(inList('Combinaison')).toBe(true);
    expect(screen.getByRole('heading', { name: 'Catégorie' })).toBeTruthy();
    expect([inList('Catégorie'), inList('Afficher les résultats'), inList('Effacer')]).toEqual([false, false, false]);
    // The box around the list clips what scrolls out of it.
    let box = scroller.parent;
    // Climbs to the nearest ancestor that clips; if there is none, `box` ends as null and the
    // match below fails.
    while (box && StyleSheet.flatten(box.props.style)?.overflow !== 'hidden') box = box.parent;
    expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ flex: 1, overflow: 'hidden' });
  });

  // The columns are the categories applied beforehand, the taps made in the sheet, whether the tag
  // ends active, and the way the sheet is closed.
  it.each([
    ['a tap then the close icon', [] as string[], ['Robe'], true, 'icon'],
    ['"Effacer" then the close icon', ['Robe'], ['Effacer'], false, 'icon'],
    ['a tap then the back button, which leaves the home shown', [] as string[], ['Robe'], true, 'back'],
  ])('after %s the photos stay and the tag follows the sheet', async (_, applied, taps, active, close) => {
    await renderHome();
    if (applied.length > 0) {
      fetchMock.mockResolvedValueOnce(photos('dress') as never);
      await applyCategories(...applied);
    }
    const before = names();
    // Counted before the sheet opens, because closing it without "Afficher les résultats" must
    // send nothing.
    const requests = fetchMock.mock.calls.length;
    fireEvent.press(tag());
    for (const label of taps) fireEvent.press(screen.getByText(label));
    if (close === 'back') {
      // Android's back button closes the sheet, the route on top.
      await pressAndroidBack();
    } else {
      fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    }
    await settle();
    expect(screen.queryByText('Afficher les résultats')).toBeNull();
    expect(names()).toEqual(before);
    expect(fetchMock).toHaveBeenCalledTimes(requests);
    // The tag follows the selection in the sheet even when it was not confirmed, while the photos
    // above stayed those of the last request.
    expect(tagName()).toBe(active ? 'Catégorie, filtre actif' : 'Catégorie');
  });

  // The cap is 64 rows: 189 photos make 63 rows and one more page is asked for, 192 make 64 and
  // the list stops.
  it.each([
    [63, 2],
    [64, 1],
  ])('near the end with %i rows held, sends %i requests in all', async (rows, requests) => {
    await renderHome(plainPhotos(rows * 3));
    // With 64 rows this answer stays in the queue, and the next reset removes it.
    fetchMock.mockResolvedValueOnce(photos('more') as never);
    fireEvent(list(), 'endReached');
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(requests);
    if (requests === 2) expect(fetchMock).toHaveBeenLastCalledWith([], { signal: expect.any(AbortSignal) });
  });

  it('appends each further page as rows of its own', async () => {
    // Four photos leave a row with d alone, and the next page does not fill it. Cut afresh, the
    // seven would give (a b c), (d E5 e) and (f), with E5 drawn before d.
    await renderHome(photos('a', 'b', 'c', 'd'));
    fetchMock.mockResolvedValueOnce(photos('E5', 'e', 'f') as never);
    fireEvent(list(), 'endReached');
    await settle();
    expect(shown()).toEqual(['a:small', 'b:small', 'c:small', 'd:small', 'E5:large', 'e:small', 'f:small']);
  });

  it('drops an answer that arrives after the filters changed', async () => {
    const late = deferred<unknown>();
    // Taken by the request of the first mount, which is still waiting when the category is
    // applied.
    fetchMock.mockReturnValueOnce(late.promise as never);
    renderScreen(HomeGate, { name: 'Home', tab: true, otherRoutes: ['PhotoModal', 'Tutorial'] });
    fetchMock.mockResolvedValueOnce(photos('dress') as never);
    await applyCategories('Robe');
    // The unfiltered answer comes after the filtered one, and would replace or follow "dress" if
    // it were accepted.
    await act(async () => late.resolve(photos('old1', 'old2')));
    expect(names()).toEqual(['dress']);
  });

  // Each of these brings no photo to draw, in a different way, and none may cost the user the rows
  // already there.
  it.each([
    ['an answer that is not a list', () => Promise.resolve({ photos: [] })],
    ['entries without an address', () => Promise.resolve([{ edito: true, index: 9 }, { uri: null }])],
    ['an empty list', () => Promise.resolve([])],
    ['a failed request', () => Promise.reject(new SyntaxError('Unexpected token <'))],
  ])('keeps the rows shown after %s', async (_, answer) => {
    await renderHome();
    // The table holds functions so that the rejected promise is created at the call, when the
    // screen is there to handle it, and not while the table is built.
    fetchMock.mockImplementationOnce(answer as never);
    fireEvent(list(), 'endReached');
    await settle();
    expect(names()).toEqual(['a', 'b', 'c']);
  });

  describe('on iOS', () => {
    // Read while the tests are being declared, before the hook below replaces it. Both hooks keep
    // the property configurable, or it could not be defined again.
    const os = Platform.OS;
    beforeEach(() => Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true }));
    afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

    it('writes the sentence in dark grey, treats any editorial photo as large, and loads more at the end of a scroll with a spinner under the cap', async () => {
      await renderHome(photos('a', 'E0', 'E1', 'E2'));
      // Rows (E0 a E1) and (E2): editorial because of any photo; E0 is the large one.
      expect(shown()).toEqual(['E0:large', 'a:small', 'E2:large']);
      expect(sentenceColour()).toBe(theme.colors.darkGrey);
      // Checked before the scroll, so the spinner found afterwards belongs to the load of the next
      // page.
      expect(screen.queryByLabelText('Chargement')).toBeNull();
      // Never answers, so the spinner stays for the check.
      fetchMock.mockReturnValueOnce(new Promise(() => undefined));
      fireEvent(list(), 'momentumScrollEnd');
      // Nothing is awaited after the event: the request leaves within its handler.
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(screen.getByLabelText('Chargement')).toBeTruthy();
    });
  });

  describe('with the start', () => {
    // Unlike `renderHome`, this queues no answer and lets nothing settle, so the first frame can
    // be examined.
    const renderGate = () =>
      renderScreen(HomeGate, { name: 'Home', tab: true, otherRoutes: ['PhotoModal', 'Tutorial'] });

    it("draws the first page from its first drawing when the start's request has been answered, asking nothing again", async () => {
      fetchMock.mockResolvedValueOnce(photos('s0', 's1', 's2', 's3') as never);
      requestFeedAtStart();
      // Lets the answer arrive before the screen exists.
      await settle();
      renderGate();
      // Read straight after the render, with no wait between, so the photos must be in the first
      // drawing.
      expect(shown()).toEqual(['s0:small', 's1:small', 's2:small', 's3:small']);
      await settle();
      expect(fetchMock).toHaveBeenCalledTimes(1);
      // The options tell the two senders apart: the request made at the start carries `sent`, the
      // screen's own carry a `signal`.
      expect(fetchMock).toHaveBeenCalledWith([], { sent: undefined });
    });

    it("asks for the next page once the start's load has settled when the list's end was reached before", async () => {
      fetchMock.mockResolvedValueOnce(photos('s0', 's1', 's2', 's3') as never);
      requestFeedAtStart();
      await settle();
      renderGate();
      // The rows drawn from the first frame leave the list short: it says so before their load has settled.
      fireEvent(list(), 'endReached');
      // Queued only after the event and still used, as the next page is asked for once the first
      // load has settled.
      fetchMock.mockResolvedValueOnce(photos('more') as never);
      await settle();
      // The first wait settles the start's load and the second leaves time for the page that
      // follows it.
      await settle();
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(names()).toEqual(['s0', 's1', 's2', 's3', 'more']);
    });

    it('leaves the photos out of its first frame when it starts under the tutorial, and draws them next', async () => {
      fetchMock.mockResolvedValueOnce(photos('u0', 'u1') as never);
      requestFeedAtStart();
      await settle();
      // `renderScreen` takes a component, so the context that says the tutorial is open is wrapped
      // around the gate here.
      const GateUnderTutorial = (props: Parameters<typeof HomeGate>[0]) => (
        <FirstLaunchContext.Provider value={{ launch: 'first', tutorialOpen: true }}>
          <HomeGate {...props} />
        </FirstLaunchContext.Provider>
      );
      renderScreen(GateUnderTutorial, { name: 'Home', tab: true, otherRoutes: ['PhotoModal', 'Tutorial'] });
      // Hidden elements are included: a default query would leave out frames hidden from
      // accessibility, and an empty result would prove nothing.
      const frames = () => screen.queryAllByLabelText('Rechercher cette photo', { includeHiddenElements: true });
      // The answer is already there, so the photos are missing by choice of the screen and not for
      // want of data.
      expect(frames()).toEqual([]);
      await settle();
      expect(frames()).toHaveLength(2);
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });

    it("waits for the start's request on its way rather than asking again", async () => {
      const answer = deferred<unknown>();
      fetchMock.mockReturnValueOnce(answer.promise as never);
      requestFeedAtStart();
      renderGate();
      // The screen shows its spinner for a request it did not send itself.
      expect(screen.getByLabelText('Chargement')).toBeTruthy();
      await act(async () => answer.resolve(photos('w0', 'w1')));
      await settle();
      expect(names()).toEqual(['w0', 'w1']);
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });

    it('says when the start\'s request failed, and "Réessayer" asks again', async () => {
      fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
      requestFeedAtStart();
      renderGate();
      await settle();
      expect(screen.getByText("Les photos n'ont pas pu être chargées.")).toBeTruthy();
      fetchMock.mockResolvedValueOnce(photos('r0') as never);
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      await settle();
      expect(names()).toEqual(['r0']);
      // The retry carries a `signal`: it is a request of the screen's own and not the failed one
      // from the start.
      expect(fetchMock).toHaveBeenLastCalledWith([], { signal: expect.any(AbortSignal) });
    });

    it('leaves a filtered first load to its own request', async () => {
      // Answers by the classes asked for and not by the order of the calls, so the name on screen
      // tells which request filled it.
      fetchMock.mockImplementation(async (classes) => photos(classes.length ? 'dress' : 's0') as never);
      requestFeedAtStart();
      renderScreen(HomeGate, {
        name: 'Home',
        tab: true,
        params: { filters: ['Dress_women'] },
        otherRoutes: ['PhotoModal', 'Tutorial'],
      });
      await settle();
      // The start's unfiltered photo s0 must not appear, since the route already asks for a
      // category.
      expect(names()).toEqual(['dress']);
      expect(fetchMock).toHaveBeenCalledWith(['Dress_women'], { signal: expect.any(AbortSignal) });
    });
  });

  it('fetches the pictures a row at a time from the top, drawing each photo once its picture is there', async () => {
    // Maps a photo's name to the function that completes its fetch. A map keeps insertion order,
    // so its keys are also the order of the requests.
    const fetches = new Map<string, () => void>();
    const prefetch = jest.spyOn(Image, 'prefetch').mockImplementation(
      (uri) =>
        new Promise<boolean>((resolve) => {
          fetches.set(uri.slice(14, -4), () => resolve(true));
        }),
    );
    const come = async (...photoNames: string[]) => {
      // A name whose fetch has not begun has no entry yet and is passed over.
      photoNames.forEach((name) => fetches.get(name)?.());
      await settle();
    };
    await renderHome(plainPhotos(9, 'q'));
    // Nine photos make three rows, and only the first row is asked for at the start.
    expect([...fetches.keys()]).toEqual(['q0', 'q1', 'q2']);
    // Every frame is drawn, with no picture in it yet.
    expect(screen.getAllByLabelText('Rechercher cette photo')).toHaveLength(9);
    expect(shown()).toEqual([]);
    // The middle picture arrives first and is drawn without waiting for its neighbours. Its place
    // goes to q3, so three fetches are on their way again.
    await come('q1');
    expect(names()).toEqual(['q1']);
    expect([...fetches.keys()]).toEqual(['q0', 'q1', 'q2', 'q3']);
    await come('q0', 'q2');
    // Two more arrivals free two places, taken by q4 and q5 in order.
    expect([...fetches.keys()]).toEqual(['q0', 'q1', 'q2', 'q3', 'q4', 'q5']);
    await come('q3', 'q4', 'q5', 'q6', 'q7', 'q8');
    // A second round is needed because q6, q7 and q8 were not yet requested when the line above
    // named them: their fetches begin as q3, q4 and q5 arrive.
    await come('q6', 'q7', 'q8');
    expect(names()).toEqual(plainPhotos(9, 'q').map((photo) => photo.index));
    prefetch.mockRestore();
  });
});
