/*
 * Mounts the results screen in a stack navigator with the wishlist calls mocked, and checks the
 * list, the brand and price filters, the hearts and the handling of malformed products. Most tests
 * share one group of four products and drive the sheets through accessible names and slider
 * actions, then read the titles, the total and the tags' names. The two sheets differ in when they
 * act: a brand applies at the press, whereas price thumbs apply only with "Afficher les
 * résultats". Several tests depend on that difference.
 */
import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';

import { LAYER_SCREEN } from '@/navigation/layers';
import { ThemedText } from '@/components/ThemedText';
import type { ResultGroup } from '@/navigation/types';
import { addWishlistItem, deleteWishlistItem } from '@/services/backend';
import { renderWithProviders } from '@/test/renderWithProviders';
import { resultItem } from '@/test/resultItems';

import { ResultsScreen } from './ResultsScreen';

jest.mock('@/services/backend', () => ({
  addWishlistItem: jest.fn(() => Promise.resolve({})),
  deleteWishlistItem: jest.fn(() => Promise.resolve({})),
}));

const item = resultItem;

/**
 * The brands differ in case on purpose: Alba with alba and NORD with Nord must merge into two rows
 * of two products each. The last price has no digits, so any applied price range excludes it.
 */
const group: ResultGroup = {
  class: 'Coat_women',
  items: [item(1, 'Alba', '45'), item(2, 'NORD', '19,99'), item(3, 'alba', '80'), item(4, 'Nord', 'not available')],
};

/**
 * Serves as both the route before the results and the product page, with a button that goes back.
 */
function ShopProbe() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <ThemedText>Retour</ThemedText>
    </Pressable>
  );
}

const Stack = createStackNavigator();

/** Opens the results from another route, as the search does (the route has no initial parameters). */
function mountResults(
  params: object = { search: 'blob:photo', dataProducts: group, sentence: 'Un style doux', requestId: 'r1' },
) {
  // The ref is typed any because the test's routes declare no parameter types, which also lets
  // malformed parameters through.
  const navigationRef = createNavigationContainerRef<any>();
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Preview" component={ShopProbe} />
      <Stack.Screen name="Results" component={ResultsScreen} />
      <Stack.Screen name="Browser" component={ShopProbe} />
      <Stack.Screen {...LAYER_SCREEN} />
    </Stack.Navigator>,
    { navigationRef },
  );
  act(() => navigationRef.navigate('Results', params));
}

/** The results screen while a sheet is open over it: hidden from screen readers, drawn all the same. */
const BENEATH_THE_SHEET = { includeHiddenElements: true };

const shownTitles = () => screen.queryAllByText(/^Article \d$/).map((node) => node.props.children);
/**
 * Matches on the start of the name, since an applied filter makes it "Prix, filtre actif".
 */
const tag = (name: 'Prix' | 'Marque') => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/** A tag's name says whether its filter is applied. */
const tagName = (name: 'Prix' | 'Marque') => tag(name).props.accessibilityLabel;

function openSheet(name: 'Prix' | 'Marque') {
  fireEvent.press(tag(name));
}

/**
 * Sends the action a screen reader would send. Each action moves a thumb by 50 on the 0 to 1000
 * range, starting from the value the previous one left: two increments take the minimum from 0 to
 * 50, then 100.
 */
function nudge(thumb: 'Prix minimum' | 'Prix maximum', actionName: 'increment' | 'decrement', times = 1) {
  for (let i = 0; i < times; i += 1) {
    fireEvent(screen.getByLabelText(thumb), 'accessibilityAction', { nativeEvent: { actionName } });
  }
}

// mockClear forgets the calls but keeps the resolved promises set in the mock factory, so the call
// counts below start from zero in each test.
beforeEach(() => {
  (addWishlistItem as jest.Mock).mockClear();
  (deleteWishlistItem as jest.Mock).mockClear();
});

describe('ResultsScreen', () => {
  it('shows the sentence, the searched image, the inactive tags and every product', () => {
    mountResults();
    expect(screen.getByText('Un style doux')).toBeTruthy();
    expect(screen.getByLabelText('Photo recherchée').props.source).toEqual({ uri: 'blob:photo' });
    expect(screen.getByText('Total : 4')).toBeTruthy();
    expect(shownTitles()).toEqual(['Article 1', 'Article 2', 'Article 3', 'Article 4']);
    expect([tagName('Prix'), tagName('Marque')]).toEqual(['Prix', 'Marque']);
  });

  // dataProducts is left out altogether, not passed as an empty group.
  it('without products shows the header, the filter bar and why the list is empty', () => {
    mountResults({ search: 'blob:photo', sentence: 'Rien', requestId: 'r1' });
    expect(screen.getByText('Rien')).toBeTruthy();
    expect(tag('Marque')).toBeTruthy();
    expect(screen.queryByText(/^Total/)).toBeNull();
    expect(screen.getByText(/^Aucun produit ne correspond à cette photo\./)).toBeTruthy();
    // No filter is set, so there is nothing to clear and the button must stay away; the next test
    // covers the opposite case.
    expect(screen.queryByRole('button', { name: 'Effacer les filtres' })).toBeNull();
  });

  it('says when the filters leave no product, and clears them all from there', () => {
    mountResults();
    openSheet('Marque');
    fireEvent.press(screen.getByRole('checkbox', { name: 'nord' }));
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    openSheet('Prix');
    nudge('Prix minimum', 'increment');
    fireEvent.press(screen.getByRole('button', { name: 'Afficher les résultats' }));
    // The nord products cost 19,99 and "not available": none from 50 on.
    expect(screen.queryByText(/^Total/)).toBeNull();
    expect(screen.getByText(/^Aucun produit ne correspond à tes filtres\./)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Effacer les filtres' }));
    expect(shownTitles()).toEqual(['Article 1', 'Article 2', 'Article 3', 'Article 4']);
    expect([tagName('Prix'), tagName('Marque')]).toEqual(['Prix', 'Marque']);
    // The sheet is opened again because the thumbs hold their own values: clearing the filters
    // must bring them back to the ends as well.
    openSheet('Prix');
    expect(screen.getByText('0 à 1000 €')).toBeTruthy();
  });

  it('exposes the price thumbs as sliders read in euros, each moving between an end and the other thumb', () => {
    mountResults();
    openSheet('Prix');
    nudge('Prix minimum', 'increment');
    const [low, high] = screen.getAllByRole('slider');
    expect([low, high].map((thumb) => thumb.props['aria-label'])).toEqual(['Prix minimum', 'Prix maximum']);
    // The minimum stops at the other thumb, still at 1000, while the maximum cannot go below the
    // 50 just set.
    expect(low.props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 1000, 'aria-valuenow': 50 });
    expect(low.props['aria-valuetext']).toBe('50 €');
    expect(high.props).toMatchObject({ 'aria-valuemin': 50, 'aria-valuemax': 1000, 'aria-valuetext': '1000 €' });
    expect(high.props.focusable).toBe(true);
    // A mouse drag selects nothing: in the browser a selection would turn the next drag into a drag of the selection.
    let track = low.parent;
    // Climbs from the thumb to the nearest ancestor that sets userSelect. If none does, the loop
    // runs out of parents and the match below fails.
    while (track && !StyleSheet.flatten(track.props.style)?.userSelect) track = track.parent;
    expect(StyleSheet.flatten(track?.props.style)).toMatchObject({ userSelect: 'none' });
  });

  it('narrows the list by brand at once, keeps the selection on close, and clears it with "Effacer"', () => {
    mountResults();
    openSheet('Marque');
    expect(screen.getAllByRole('checkbox').map((row) => within(row).getByText(/./).props.children)).toEqual([
      'alba',
      'nord',
    ]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'nord' }));
    // The results beneath the sheet follow at once.
    expect(screen.getByText('Total : 2', BENEATH_THE_SHEET)).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'alba' }));
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    // Both brands together cover all four products, so the total equals the unfiltered one; the
    // tag still reads as active because it looks for a selected brand, not for a shorter list.
    expect(screen.getByText('Total : 4')).toBeTruthy();
    expect(tagName('Marque')).toBe('Marque, filtre actif');

    openSheet('Marque');
    // alba is still ticked from before, so this press removes it and leaves nord alone.
    fireEvent.press(screen.getByRole('checkbox', { name: 'alba' }));
    fireEvent.press(screen.getByRole('button', { name: 'Afficher les résultats' }));
    expect(shownTitles()).toEqual(['Article 2', 'Article 4']);
    expect(screen.getByText('Un style doux')).toBeTruthy();

    openSheet('Marque');
    fireEvent.press(screen.getByRole('button', { name: 'Effacer' }));
    expect(screen.queryAllByRole('checkbox', { checked: true })).toHaveLength(0);
    expect(screen.getByText('Total : 4', BENEATH_THE_SHEET)).toBeTruthy();
  });

  it('starts the price sheet at 0 à the price limit; closing applies nothing and keeps the thumbs', () => {
    mountResults();
    openSheet('Prix');
    expect(screen.getByText('0 à 1000 €')).toBeTruthy();
    // A screen reader's increment moves a thumb by a twentieth of the range.
    nudge('Prix minimum', 'increment', 2);
    nudge('Prix maximum', 'decrement', 3);
    // Two steps up from 0 give 100, and three steps down from 1000 give 850.
    expect(screen.getByText('100 à 850 €')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.getByText('Total : 4')).toBeTruthy();
    expect(tagName('Prix')).toBe('Prix');
    // The thumbs outlive the closing although nothing was applied: the sheet shows a draft, while
    // the list and the tag follow the applied bounds.
    openSheet('Prix');
    expect(screen.getByText('100 à 850 €')).toBeTruthy();
  });

  it('"Effacer" then "Afficher les résultats" applies 0 to the limit and drops prices without digits', () => {
    mountResults();
    openSheet('Prix');
    // Moves the maximum to 750 first, so that "Effacer" has something to put back.
    nudge('Prix maximum', 'decrement', 5);
    fireEvent.press(screen.getByRole('button', { name: 'Effacer' }));
    expect(screen.getByText('0 à 1000 €')).toBeTruthy();
    expect(screen.getByText('Total : 4', BENEATH_THE_SHEET)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Afficher les résultats' }));
    // The full range still counts as a filter: 0 to 1000 keeps 45, 19,99 and 80, but Article 4 has
    // no number to compare and drops out.
    expect(shownTitles()).toEqual(['Article 1', 'Article 2', 'Article 3']);
    expect(tagName('Prix')).toBe('Prix, filtre actif');
  });

  it('after a product page, keeps the hearts, the brand filter and the applied price bounds', async () => {
    mountResults();
    openSheet('Marque');
    fireEvent.press(screen.getByRole('checkbox', { name: 'alba' }));
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    openSheet('Prix');
    nudge('Prix minimum', 'increment');
    fireEvent.press(screen.getByRole('button', { name: 'Afficher les résultats' }));
    // alba leaves the products at 45 and 80, and the minimum of 50 leaves only the second.
    expect(shownTitles()).toEqual(['Article 3']);

    fireEvent.press(screen.getAllByRole('button', { name: 'Aimer' })[0]);
    expect(await screen.findByRole('button', { name: 'Ne plus aimer' })).toBeTruthy();
    // imageId is the product's own id, 3, and not its place in the filtered list, where it comes
    // first.
    expect(addWishlistItem).toHaveBeenCalledWith({ userId: null, requestId: 'r1', imageId: 3 });

    // Brings the maximum to 800 and closes without applying, to see what becomes of a draft after
    // a visit to another page.
    openSheet('Prix');
    nudge('Prix maximum', 'decrement', 4);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));

    fireEvent.press(screen.getByText('Article 3'));
    fireEvent.press(await screen.findByText('Retour'));
    // Lets promises still pending after the return settle inside act before the screen is read.
    await act(async () => undefined);

    expect(shownTitles()).toEqual(['Article 3']);
    expect(screen.getByText('Un style doux')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ne plus aimer' })).toBeTruthy();
    openSheet('Prix');
    // The applied minimum of 50 survives the visit, but the unapplied 800 does not: the thumbs are
    // back on the applied bounds.
    expect(screen.getByText('50 à 1000 €')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));

    fireEvent.press(screen.getByRole('button', { name: 'Ne plus aimer' }));
    // The count is still the one from the first press: taking a like back must not send another
    // addition.
    expect(addWishlistItem).toHaveBeenCalledTimes(1);
  });

  it('keeps the like when a brand filter is active, and shows it once the filter is cleared', async () => {
    mountResults();
    openSheet('Marque');
    fireEvent.press(screen.getByRole('checkbox', { name: 'nord' }));
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    // With nord chosen, the first heart belongs to Article 2. A like tied to the position in the
    // list would jump to Article 1 once the filter is cleared.
    fireEvent.press(screen.getAllByRole('button', { name: 'Aimer' })[0]);
    expect(await screen.findByRole('button', { name: 'Ne plus aimer' })).toBeTruthy();
    expect(shownTitles()).toEqual(['Article 2', 'Article 4']);

    openSheet('Marque');
    fireEvent.press(screen.getByRole('button', { name: 'Effacer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(shownTitles()).toEqual(['Article 1', 'Article 2', 'Article 3', 'Article 4']);
    // The pattern ignores case so that it finds "Aimer" and "Ne plus aimer" alike, giving one
    // heart per product in list order.
    expect(screen.getAllByRole('button', { name: /aimer/i }).map((button) => button.props.accessibilityLabel)).toEqual([
      'Aimer',
      'Ne plus aimer',
      'Aimer',
      'Aimer',
    ]);
  });

  it.each([
    ['null', null],
    ['a text', 'Article'],
    ['a number', 7],
    ['a list', [item(9, 'Zeta', '5')]],
  ])('leaves out an item that is %s and shows the others', (_, odd) => {
    // The odd value stands both first and between two products, so skipping it must neither end
    // the list early nor count towards the total.
    const mixed = { class: 'Coat_women', items: [odd, item(1, 'Alba', '45'), odd, item(2, 'Nord', '12')] };
    mountResults({ search: 'blob:photo', dataProducts: mixed, sentence: 'Un style doux', requestId: 'r1' });
    expect(shownTitles()).toEqual(['Article 1', 'Article 2']);
    expect(screen.getByText('Total : 2')).toBeTruthy();
  });

  // These cases ask only that the screen draws: the sentence must appear, and nothing is claimed
  // about which products are listed.
  it.each([
    ['a group that is not a record', 'Coat_women'],
    ['items that are not a list', { class: 'Coat_women', items: 'none' }],
    ['members of other types', { class: 5, items: [{ id: 1, brand: null, title: 3, price: {}, url: [] }] }],
  ])('draws %s without failing', (_, dataProducts) => {
    mountResults({ search: 'blob:photo', dataProducts, sentence: 'Un style doux', requestId: 'r1' });
    expect(screen.getByText('Un style doux')).toBeTruthy();
  });
});
