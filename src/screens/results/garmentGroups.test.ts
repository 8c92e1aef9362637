/*
 * Checks that a garment class takes its category's label, with "Vêtement" for an unknown or absent
 * class, and that chips are numbered only where labels repeat.
 */
import { garmentChips, garmentLabel } from './garmentGroups';

/**
 * The cast lets a class of any type through, undefined included.
 */
const group = (className: unknown) => ({ class: className, items: [] }) as never;

it.each([
  ['Tshirt_women', 'Top & Tshirt'],
  ['Polo_women', 'Top & Tshirt'],
  ['Skirt_women', 'Jupe & Short'],
  ['Coat_women', 'Manteau & Veste'],
  ['Dress_women', 'Robe'],
  ['Hat_women', 'Vêtement'],
  [undefined, 'Vêtement'],
])('names the class %p after the category sheet: %s', (className, label) => {
  expect(garmentLabel(className)).toBe(label);
});

it('numbers the chips whose names repeat, and only those', () => {
  expect(garmentChips([group('Coat_women'), group('Skirt_women'), group('Jacket_women')])).toEqual([
    'Manteau & Veste 1',
    'Jupe & Short',
    'Manteau & Veste 2',
  ]);
});
