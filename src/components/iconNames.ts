/**
 * The icon glyphs the app draws. The screens name them by older icon-font names, which Ionicons 7 dropped
 * (md-/ios- forms): `OLD_NAMES` maps those; `PLAIN_NAMES` are Ionicons names used as they are. The icon font
 * carries these glyphs alone (scripts/makeIconFont.ts): a glyph added here needs that script run again.
 */
export const OLD_NAMES: Record<string, string> = {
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

export const PLAIN_NAMES = [
  'add',
  'alert-circle-outline',
  'cloud-done-outline',
  'cloud-offline-outline',
  'search',
  'swap-vertical',
];

/** The Ionicons glyph for a name the screens use (old names are mapped). */
export function glyphName(name: string): string {
  return OLD_NAMES[name] ?? name;
}

/** Every Ionicons glyph the font must carry. */
export function usedGlyphs(): string[] {
  return [...new Set([...Object.values(OLD_NAMES), ...PLAIN_NAMES])].sort();
}
