import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

// The screens name glyphs by their older icon-font names; Ionicons 7 dropped the md-/ios- forms.
const GLYPHS: Record<string, IoniconName> = {
  'md-close': 'close',
  'md-crop': 'crop',
  'md-images': 'images',
  'md-heart': 'heart',
  'md-heart-empty': 'heart-outline',
  'md-funnel': 'funnel',
  'md-checkmark': 'checkmark',
  'md-arrow-back': 'arrow-back',
  'md-eye': 'eye',
  'md-eye-off': 'eye-off',
  'md-mail': 'mail',
  'md-person': 'person',
  'md-lock': 'lock-closed',
  'md-trash': 'trash',
  'ios-flash': 'flash',
  'ios-flash-off': 'flash-off',
  'ios-reverse-camera': 'camera-reverse',
  'ios-camera': 'camera',
  'ios-cart': 'cart',
  'ios-funnel': 'funnel',
  'ios-close': 'close',
  'ios-arrow-back': 'chevron-back',
  'ios-arrow-forward': 'chevron-forward',
  'ios-pricetag': 'pricetag',
  'ios-mail': 'mail',
  'logo-facebook': 'logo-facebook',
  'logo-google': 'logo-google',
  'logo-apple': 'logo-apple',
};

/** Ionicons glyph for an icon-font name used by the screens (old names are mapped). */
export function glyphName(name: string): IoniconName {
  return GLYPHS[name] ?? (name as IoniconName);
}

export type IconProps = Omit<ComponentProps<typeof Ionicons>, 'name'> & { name: string };

export function Icon({ name, ...rest }: IconProps) {
  return <Ionicons name={glyphName(name)} {...rest} />;
}

export const iconFont = Ionicons.font;
