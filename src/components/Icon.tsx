import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from './iconGlyphMap.json';
import { glyphName } from './iconNames';

export { glyphName } from './iconNames';

// Ionicons cut down to the app's glyphs (scripts/makeIconFont.ts).
const IconSet = createIconSet(glyphMap, 'vesko-icons', require('../../assets/fonts/Ionicons-subset.ttf'));

export type IconProps = Omit<ComponentProps<typeof IconSet>, 'name'> & { name: string };

export function Icon({ name, ...rest }: IconProps) {
  return <IconSet name={glyphName(name) as keyof typeof glyphMap} {...rest} />;
}

export const iconFont = IconSet.font;
