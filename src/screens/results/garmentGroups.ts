import type { ResultGroup } from '@/navigation/types';
import { inspirationCategories } from '@/screens/inspiration/inspirationCategories';

/** The category sheet's label of a garment class ("Top & Tshirt" for a polo); a class it lacks is a garment. */
export function garmentLabel(className: unknown): string {
  const category = inspirationCategories.find(({ name }) =>
    Array.isArray(name) ? name.includes(className as string) : name === className,
  );
  return category?.label ?? 'Vêtement';
}

/** One chip per garment group, named after its category; names that repeat are numbered ("Manteau & Veste 2"). */
export function garmentChips(groups: ResultGroup[]): string[] {
  const labels = groups.map((group) => garmentLabel(group?.class));
  return labels.map((label, at) => {
    const same = labels.filter((other) => other === label).length;
    if (same === 1) return label;
    return `${label} ${labels.slice(0, at + 1).filter((other) => other === label).length}`;
  });
}
