import type { CategoryFilter } from '@/navigation/types';

/** One entry of the category sheet. */
export type CategoryEntry = { name: CategoryFilter; label: string; selected: boolean };

/** The garment categories of the sheet, in the order they are shown and sent. */
export const inspirationCategories: readonly { name: CategoryFilter; label: string }[] = [
  { label: 'Manteau & Veste', name: ['Coat_women', 'Jacket_women'] },
  { label: 'Pull & Cardigan', name: 'Sweater_women' },
  { label: 'Robe', name: 'Dress_women' },
  { label: 'Sweat-shirt', name: 'Sweatshirt_women' },
  { label: 'Chemise & Blouse', name: 'Shirt_women' },
  { label: 'Tailleur et Blazer', name: 'Suit_women' },
  { label: 'Top & Tshirt', name: ['Tshirt_women', 'Polo_women'] },
  { label: 'Jean', name: 'Jean_women' },
  { label: 'Pantalon', name: 'Trouser_women' },
  { label: 'Jupe & Short', name: ['Skirt_women', 'Short_women'] },
  { label: 'Combinaison', name: 'Playsuit_women' },
];

/** The whole table, nothing selected. */
export function initialCategories(): CategoryEntry[] {
  return inspirationCategories.map((category) => ({ ...category, selected: false }));
}

/** A copy in which the entry at `position` is inverted. */
export function toggleCategory(categories: CategoryEntry[], position: number): CategoryEntry[] {
  return categories.map((entry, at) => (at === position ? { ...entry, selected: !entry.selected } : entry));
}

/** A copy with every entry unselected. */
export function clearCategories(categories: CategoryEntry[]): CategoryEntry[] {
  return categories.map((entry) => ({ ...entry, selected: false }));
}

/** The `name` of every selected entry, in table order. */
export function selectedFilters(categories: CategoryEntry[]): CategoryFilter[] {
  return categories.filter((entry) => entry.selected).map((entry) => entry.name);
}

/**
 * The class list sent for the route's `filters`: names flattened one level, in order.
 * Anything that is not a list of texts or lists of texts (a hand-written link, say) contributes nothing.
 */
export function flattenFilters(filters: unknown): string[] {
  if (!Array.isArray(filters)) return [];
  return filters.flatMap((name: unknown) => {
    if (typeof name === 'string') return [name];
    if (Array.isArray(name)) return name.filter((key): key is string => typeof key === 'string');
    return [];
  });
}
