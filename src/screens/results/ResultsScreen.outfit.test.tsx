/*
 * Mounts the results screen in a stack navigator, with the backend and the device modules mocked,
 * and checks how it handles a photo of several garments, the sort order, and a new search started
 * from a product's picture. Tests go through mountResults with the outfit fixture or a variation
 * of it, press controls by their accessible name and compare the titles left on screen. In the
 * last block the mocks feed one another, from the downloaded picture to the resized file, its
 * base64 text and the search, and a beforeEach sets them up again before each test.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { LAYER_SCREEN } from '@/navigation/layers';
import type { ResultGroup } from '@/navigation/types';
import { readFileAsBase64 } from '@/platform/fileReader';
import { resizeToJpeg } from '@/platform/imageManipulation';
import { getImageSize } from '@/platform/imageSize';
import { downloadPicture, PictureDownloadError } from '@/platform/pictureDownload';
import { searchSimilarProducts } from '@/services/backend';
import { renderWithProviders } from '@/test/renderWithProviders';
import { resultItem } from '@/test/resultItems';

import { ResultsScreen } from './ResultsScreen';

// searchSimilarProducts has no answer here, so a test that reaches it must set one first; the
// "Plus comme ça" block does so in its beforeEach.
jest.mock('@/services/backend', () => ({
  addWishlistItem: jest.fn(() => Promise.resolve({})),
  deleteWishlistItem: jest.fn(() => Promise.resolve({})),
  searchSimilarProducts: jest.fn(),
}));
// The shared module is spread in unmocked so that PictureDownloadError stays a real class: the
// failure test below builds one, and only the download itself is replaced.
jest.mock('@/platform/pictureDownload', () => ({
  ...jest.requireActual('@/platform/pictureDownload.shared'),
  downloadPicture: jest.fn(),
}));
jest.mock('@/platform/imageSize', () => ({ getImageSize: jest.fn() }));
jest.mock('@/platform/imageManipulation', () => ({ resizeToJpeg: jest.fn(), cropImage: jest.fn() }));
jest.mock('@/platform/fileReader', () => ({ readFileAsBase64: jest.fn() }));
jest.mock('@/platform/permissions', () => ({ requestAndroidPermission: jest.fn(() => Promise.resolve(true)) }));

const item = resultItem;

/**
 * The prices tell a numeric sort from a text sort: as text, "120" comes before "19,99" and "45",
 * while as numbers the order is 19,99, 45, 120. "not available" gives a product without a price.
 */
const tops: ResultGroup = {
  class: 'Tshirt_women',
  items: [item(1, 'Alba', '45'), item(2, 'Nord', 'not available'), item(3, 'Alba', '19,99'), item(4, 'Sud', '120')],
};
/**
 * Nord is the one brand shared with the tops, which the brand test relies on, and the two prices
 * of 30 test how ties are ordered.
 */
const skirts: ResultGroup = {
  class: 'Skirt_women',
  items: [item(5, 'Brume', '30'), item(6, 'Nord', '12,5'), item(7, 'Brume', '30')],
};

const Stack = createStackNavigator();

/**
 * Starts on Preview and then navigates, so Results receives its parameters the way a search passes
 * them and has a route beneath it. The returned ref lets a test go back.
 */
function mountResults(params: object) {
  const navigationRef = createNavigationContainerRef<any>();
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Preview" component={View} />
      <Stack.Screen name="Results" component={ResultsScreen} />
      <Stack.Screen {...LAYER_SCREEN} />
    </Stack.Navigator>,
    { navigationRef },
  );
  act(() => navigationRef.navigate('Results', params));
  return navigationRef;
}

/**
 * dataProducts is the same group as the first of groups, so the products shown at the start belong
 * to the first chip.
 */
const outfit = {
  search: 'blob:photo',
  dataProducts: tops,
  groups: [tops, skirts],
  sentence: 'Une tenue',
  requestId: 'r1',
};
/**
 * Gives the titles in drawn order, or an empty list when there are none. The pattern takes a
 * single digit, so a fixture numbered 10 or more would be left out without an error.
 */
const shownTitles = () => screen.queryAllByText(/^Article \d$/).map((node) => node.props.children);
const chip = (name: string) => screen.getByRole('radio', { name });

/**
 * The tag is found by the start of its name because the rest changes with the order, as in "Trier,
 * Pertinence". The order applies as soon as the radio is pressed; "Fermer" only uncovers the
 * results, which queries skip while the sheet hides them.
 */
function sortBy(order: string) {
  fireEvent.press(screen.getByRole('button', { name: /^Trier/ }));
  fireEvent.press(screen.getByRole('radio', { name: order }));
  fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
}

describe('results of a photo of several garments', () => {
  it('names each garment with a chip, the first chosen, and shows the products of the chip chosen', () => {
    mountResults(outfit);
    const group = screen.getByLabelText('Vêtements de la photo');
    expect(group.props.role).toBe('radiogroup');
    expect(
      within(group)
        .getAllByRole('radio')
        .map((radio) => radio.props.accessibilityState?.checked),
    ).toEqual([true, false]);
    expect(within(group).getByText('Top & Tshirt')).toBeTruthy();
    expect(shownTitles()).toEqual(['Article 1', 'Article 2', 'Article 3', 'Article 4']);
    expect(screen.getByText('Total : 4')).toBeTruthy();

    fireEvent.press(chip('Jupe & Short'));
    expect(chip('Jupe & Short').props.accessibilityState?.checked).toBe(true);
    expect(shownTitles()).toEqual(['Article 5', 'Article 6', 'Article 7']);
    expect(screen.getByText('Total : 3')).toBeTruthy();
  });

  // "nord" leaves Article 2 among the tops and Article 6 among the skirts. Changing garment must
  // drop alba and sud from the list, add brume, and leave nord ticked.
  it('rebuilds the brand list from the garment shown, keeping the brands chosen that it has', () => {
    mountResults(outfit);
    fireEvent.press(screen.getByRole('button', { name: 'Marque' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'nord' }));
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(shownTitles()).toEqual(['Article 2']);

    fireEvent.press(chip('Jupe & Short'));
    expect(shownTitles()).toEqual(['Article 6']);
    fireEvent.press(screen.getByRole('button', { name: 'Marque, filtre actif' }));
    const rows = screen.getAllByRole('checkbox');
    // getByText throws on several matches, so this also requires each row to hold exactly one
    // text.
    expect(rows.map((row) => within(row).getByText(/.+/).props.children)).toEqual(['brume', 'nord']);
    expect(rows.map((row) => row.props.accessibilityState?.checked)).toEqual([false, true]);
  });

  it('shows nothing more for an answer of one garment', () => {
    mountResults({ ...outfit, groups: [tops] });
    expect(screen.queryByLabelText('Vêtements de la photo')).toBeNull();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByText('Total : 4')).toBeTruthy();
  });
});

describe('the "Trier" sheet', () => {
  // Article 2 has no price and closes the list in both directions, so the descending order is not
  // simply the ascending one reversed.
  it.each([
    ['Prix croissant', ['Article 3', 'Article 1', 'Article 4', 'Article 2']],
    ['Prix décroissant', ['Article 4', 'Article 1', 'Article 3', 'Article 2']],
    ['Pertinence', ['Article 1', 'Article 2', 'Article 3', 'Article 4']],
  ])('orders the products by %s, those without a price last', (order, titles) => {
    mountResults(outfit);
    sortBy(order);
    expect(shownTitles()).toEqual(titles);
    expect(screen.getByRole('button', { name: `Trier, ${order}` })).toBeTruthy();
  });

  it('keeps the order across garments and filters, and "Effacer" brings back the backend\'s order', () => {
    mountResults(outfit);
    sortBy('Prix décroissant');
    fireEvent.press(chip('Jupe & Short'));
    // Equal prices keep the backend's order.
    expect(shownTitles()).toEqual(['Article 5', 'Article 7', 'Article 6']);
    fireEvent.press(screen.getByRole('button', { name: /^Trier/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Effacer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Afficher les résultats' }));
    // Clearing restores 5, 6, 7, so the sort must not have reordered the group's own items in
    // place.
    expect(shownTitles()).toEqual(['Article 5', 'Article 6', 'Article 7']);
    expect(screen.getByRole('button', { name: 'Trier, Pertinence' })).toBeTruthy();
  });
});

describe('"Plus comme ça" on a product card', () => {
  const download = jest.mocked(downloadPicture);
  const search = jest.mocked(searchSimilarProducts);

  // mockReset comes first in each chain because it removes the recorded calls and any unused
  // one-time answer; without it, the call counts and rejections of one test would leak into the
  // next.
  beforeEach(() => {
    download.mockReset().mockResolvedValue('file:///cache/picture-1.jpg');
    jest.mocked(getImageSize).mockReset().mockResolvedValue({ width: 400, height: 533 });
    jest
      .mocked(resizeToJpeg)
      .mockReset()
      .mockResolvedValue({ uri: 'file:///cache/resized.jpg', width: 400, height: 533 });
    // The resized file gives one text and any other uri a different one, so the assertions can
    // tell which picture was read at each stage.
    jest
      .mocked(readFileAsBase64)
      .mockReset()
      .mockImplementation(async (uri) => (uri === 'file:///cache/resized.jpg' ? 'UkVTSVpFRA==' : 'UElDVFVSRQ=='));
    search.mockReset().mockResolvedValue({
      results: [{ class: 'Skirt_women', items: [item(8, 'Brume', '25')] }],
      sentence: 'Une jupe',
      request_id: 'r2',
    });
  });

  it("searches with the product's own picture, prepared as a gallery photo, and opens its results on top", async () => {
    const navigationRef = mountResults(outfit);
    fireEvent.press(chip('Jupe & Short'));
    // Index 1 is the second skirt, Article 6, which is why the download is expected for 6.jpg.
    fireEvent.press(screen.getAllByRole('button', { name: 'Plus comme ça' })[1]);
    expect(await screen.findByText('Une jupe')).toBeTruthy();
    expect(download).toHaveBeenCalledWith('http://localhost/catalogue/6.jpg', expect.anything());
    // The width and height are those of the mocked getImageSize: the picture keeps its size on the
    // way through.
    expect(resizeToJpeg).toHaveBeenCalledWith('data:image/jpeg;base64,UElDVFVSRQ==', 400, 533, 100);
    expect(search).toHaveBeenCalledWith(expect.objectContaining({ imageBase64: 'UkVTSVpFRA==' }), expect.anything());
    expect(screen.getByText('Une jupe')).toBeTruthy();
    expect(shownTitles()).toEqual(['Article 8']);
    // The results it came from are under the new ones.
    act(() => navigationRef.goBack());
    // The first results are still mounted under the new ones, so their sentence and the chosen
    // chip come back unchanged.
    expect(screen.getByText('Une tenue')).toBeTruthy();
    expect(chip('Jupe & Short').props.accessibilityState?.checked).toBe(true);
  });

  it.each([
    ['a picture the shop refuses', new PictureDownloadError(404), /n'a pas accepté la demande/],
    ['a picture that cannot be reached', new TypeError('Network request failed'), /ne répond pas/],
  ])('tells the search failed for %s, and searches again on "Réessayer"', async (_name, error, text) => {
    mountResults(outfit);
    // Only the first download fails. The retry falls back to the answer set in beforeEach, which
    // lets "Réessayer" succeed.
    download.mockRejectedValueOnce(error);
    fireEvent.press(screen.getAllByRole('button', { name: 'Plus comme ça' })[0]);
    expect(await screen.findByText("La recherche n'a pas abouti.")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The failure comes from the download, so the backend must not have been asked yet; the single
    // call counted at the end belongs to the retry.
    expect(search).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Une jupe')).toBeTruthy();
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('says "Oups .." when the picture shows no garment, and stays on the results', async () => {
    // An answer with a sentence but no results is what leads to the "Oups .." message instead of a
    // new results screen.
    search.mockResolvedValueOnce({ sentence: "Aucun vêtement n'a été trouvé sur cette photo." });
    mountResults(outfit);
    fireEvent.press(screen.getAllByRole('button', { name: 'Plus comme ça' })[0]);
    expect(await screen.findByText('Oups ..')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByText('Oups ..')).toBeNull();
    expect(screen.getByText('Une tenue')).toBeTruthy();
  });
});
