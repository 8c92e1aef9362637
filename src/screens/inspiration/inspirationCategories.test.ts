/*
 * Checks the category table and the functions that carry a selection from the sheet to the
 * request: entries are toggled or cleared, reduced to the selected names, then flattened into the
 * class list.
 */
import {
  clearCategories,
  flattenFilters,
  initialCategories,
  inspirationCategories,
  selectedFilters,
  toggleCategory,
} from './inspirationCategories';

/**
 * Selects by label on a fresh list. The order of the arguments has no effect, and a label missing
 * from the table selects nothing.
 */
const labelled = (...labels: string[]) =>
  initialCategories().map((entry) => ({ ...entry, selected: labels.includes(entry.label) }));

describe('category list', () => {
  it('holds the eleven categories in order, none selected', () => {
    expect(initialCategories().map((entry) => [entry.label, entry.selected])).toEqual(
      [
        'Manteau & Veste',
        'Pull & Cardigan',
        'Robe',
        'Sweat-shirt',
        'Chemise & Blouse',
        'Tailleur et Blazer',
        'Top & Tshirt',
        'Jean',
        'Pantalon',
        'Jupe & Short',
        'Combinaison',
      ].map((label) => [label, false]),
    );
  });

  it.each([
    [['Robe'], ['Dress_women']],
    [['Jupe & Short'], ['Skirt_women', 'Short_women']],
    [
      ['Jupe & Short', 'Robe'],
      ['Dress_women', 'Skirt_women', 'Short_women'],
    ],
    [
      ['Manteau & Veste', 'Combinaison'],
      ['Coat_women', 'Jacket_women', 'Playsuit_women'],
    ],
    [[], []],
  ])('selecting %j sends %j', (labels, classes) => {
    expect(flattenFilters(selectedFilters(labelled(...labels)))).toEqual(classes);
  });

  it('keeps the names as the table gives them, in table order', () => {
    // A category with two classes stays a nested pair here; `flattenFilters` opens it later.
    expect(selectedFilters(labelled('Jupe & Short', 'Robe'))).toEqual(['Dress_women', ['Skirt_women', 'Short_women']]);
  });

  // The filters arrive as an `unknown` value: whatever is not a list gives no classes, and
  // non-text items are dropped at both levels.
  it.each([
    ['absent', undefined, []],
    ['a text', 'Dress_women', []],
    ['mixed', ['Dress_women', 3, ['Skirt_women', null], { a: 1 }], ['Dress_women', 'Skirt_women']],
  ])('flattens filters that are %s', (_, filters, classes) => {
    expect(flattenFilters(filters)).toEqual(classes);
  });

  it('inverts one entry and clears all, each on a copy', () => {
    const start = initialCategories();
    // Index 2 is "Robe".
    const once = toggleCategory(start, 2);
    // The starting array must stay unchanged, since the screen holds it as React state.
    expect(start[2].selected).toBe(false);
    expect(selectedFilters(once)).toEqual(['Dress_women']);
    expect(selectedFilters(toggleCategory(once, 2))).toEqual([]);
    const cleared = clearCategories(labelled('Robe', 'Jean'));
    expect(cleared.every((entry) => !entry.selected)).toBe(true);
    expect(cleared).toHaveLength(inspirationCategories.length);
  });
});
