/*
 * The home feed is rendered through `HomeGate` with `fetch` itself replaced, and meets each
 * failing answer at four moments: the first load, the choice of a category, the request for more
 * photos, and a new start after an earlier success. `answeringPages` is the working network
 * between failures, and the number of photos it returns tells the pages apart. A last test covers
 * a successful answer that holds no photo.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HomeGate } from '@/screens/onboarding/HomeGate';
import { failureTexts } from '@/services/requestFailure';
import { settings } from '@/services/settings';
import { fixClock } from '@/test/clock';
import { answeringFetch, failingAnswers, restoreNetwork } from '@/test/failingAnswers';
import { renderScreen } from '@/test/renderWithProviders';

/**
 * True only under the clock fixed in `beforeEach`, which dates both the reception and the drawing.
 */
const OUT_OF_DATE = "Ces informations datent d'aujourd'hui à 12:00 et ne sont peut-être plus à jour.";
const FAILED = "Les photos n'ont pas pu être chargées.";
const MORE_FAILED = "Les photos suivantes n'ont pas pu être chargées.";
/**
 * No photo is editorial, so each one is drawn and the counts below equal the number of names.
 */
const page = (...names: string[]) =>
  JSON.stringify(names.map((name) => ({ uri: `http://photos/${name}.jpg`, edito: false, index: name })));
const photos = () => screen.queryAllByLabelText('Rechercher cette photo');

function renderHome() {
  return renderScreen(HomeGate, { name: 'Home', tab: true, otherRoutes: ['PhotoModal', 'Tutorial'] });
}

/** Whatever the classes asked for, the answer names them, so a test sees which page it got. */
function answeringPages(): string[][] {
  // The caller holds this same array, which goes on filling as requests are sent after the
  // function has returned.
  const asked: string[][] = [];
  global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
    const classes = JSON.parse(init.body as string).class as string[];
    asked.push(classes);
    // One photo per class asked for, or a, b and c when there is none: `['Dress_women']` gives one
    // photo, an unfiltered request three.
    return { status: 200, text: async () => page(...(classes.length ? classes : ['a', 'b', 'c'])) } as Response;
  }) as unknown as typeof fetch;
  return asked;
}

beforeEach(async () => {
  fixClock();
  await AsyncStorage.clear();
  // Written after the clear, which would wipe it.
  await AsyncStorage.setItem('alreadyLaunched', 'true');
});
afterEach(restoreNetwork);

describe.each(failingAnswers)('the home feed, on $name', (answer) => {
  it('says so under the category tag at start, and "Réessayer" loads the photos', async () => {
    answer.install();
    renderHome();
    await act(() => answer.settle(settings.requestTimeoutMs));
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(screen.getByText(failureTexts[answer.kind])).toBeTruthy();
    // The tag has to outlive the failure, so that another category can still be chosen.
    expect(screen.getByRole('button', { name: 'Catégorie' })).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();

    await act(async () => restoreNetwork());
    answeringPages();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findAllByLabelText('Rechercher cette photo');
    expect(photos()).toHaveLength(3);
  });

  it('says so, instead of a blank page, when a category is applied, and retries with that category', async () => {
    answeringPages();
    renderHome();
    await screen.findAllByLabelText('Rechercher cette photo');

    // Installed once the first page is there, so that only the request for the category fails.
    answer.install();
    fireEvent.press(screen.getByRole('button', { name: 'Catégorie' }));
    fireEvent.press(screen.getByText('Robe'));
    fireEvent.press(screen.getByText('Afficher les résultats'));
    await act(() => answer.settle(settings.requestTimeoutMs));
    expect(await screen.findByText(FAILED)).toBeTruthy();
    // The three unfiltered photos must go: left on screen, they would pass for the result of the
    // category.
    expect(photos()).toHaveLength(0);

    await act(async () => restoreNetwork());
    // A new record is started after the failure, so it holds the retry alone: a single request,
    // with the category kept.
    const asked = answeringPages();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findAllByLabelText('Rechercher cette photo');
    expect(asked).toEqual([['Dress_women']]);
    expect(photos()).toHaveLength(1);
  });

  it('keeps the photos when more cannot be loaded, says so below them, and "Réessayer" loads more', async () => {
    answeringPages();
    renderHome();
    await screen.findAllByLabelText('Rechercher cette photo');

    answer.install();
    // The event is fired by hand, as no real scrolling happens in a test.
    fireEvent(screen.getByTestId('inspiration-list'), 'endReached');
    await act(() => answer.settle(settings.requestTimeoutMs));
    expect(await screen.findByText(MORE_FAILED)).toBeTruthy();
    expect(photos()).toHaveLength(3);

    await act(async () => restoreNetwork());
    answeringPages();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await act(async () => undefined);
    // The second page repeats a, b and c, and the feed appends it as it comes: 3 + 3 photos.
    expect(photos()).toHaveLength(6);
    expect(screen.queryByText(MORE_FAILED)).toBeNull();
  });

  it('shows the first page last received, saying how old it is, when it fails at the next start', async () => {
    answeringPages();
    const { unmount } = renderHome();
    await screen.findAllByLabelText('Rechercher cette photo');
    // A category's page, loaded afterwards, is not what a start shows: it does not replace the kept page.
    fireEvent.press(screen.getByRole('button', { name: 'Catégorie' }));
    fireEvent.press(screen.getByText('Robe'));
    fireEvent.press(screen.getByText('Afficher les résultats'));
    // Waits for the count to fall from three to one, so the category's page has really been
    // received before the unmount.
    await waitFor(() => expect(photos()).toHaveLength(1));
    unmount();

    answer.install();
    renderHome();
    await act(() => answer.settle(settings.requestTimeoutMs));
    expect(await screen.findByText(OUT_OF_DATE)).toBeTruthy();
    // Three photos mean the unfiltered page was kept; the category's page would give one.
    expect(photos()).toHaveLength(3);
  });
});

it('says so when a category has no photo yet, rather than a blank page', async () => {
  // The request succeeds with nothing in it, which has its own sentence, apart from that of a
  // failure.
  global.fetch = answeringFetch(200, '[]');
  renderHome();
  expect(await screen.findByText('Aucune photo à montrer pour ces catégories pour le moment.')).toBeTruthy();
});
