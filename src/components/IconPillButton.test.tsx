/*
 * Checks the pill button through the rendered tree: its role, label and press handler, the size
 * and colour that reach the glyph, and the pill's background.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/renderWithProviders';
import { theme } from '@/theme';

import glyphMap from './iconGlyphMap.json';
import { IconPillButton } from './IconPillButton';

describe('IconPillButton', () => {
  it('is a labelled button that calls onPress', () => {
    const onPress = jest.fn();
    renderWithProviders(<IconPillButton icon="md-close" accessibilityLabel="Fermer" onPress={onPress} />, {
      navigation: false,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The rows cover the defaults, a theme colour name resolved to its value, and a literal colour
  // that is no theme name and so passes through unchanged.
  it.each([
    [{}, 18, theme.colors.black],
    [{ size: 20, color: 'turquoise' }, 20, theme.colors.turquoise],
    [{ color: '#123456' }, 18, '#123456'],
  ])('with %j draws its glyph at %d in %s', (props, size, color) => {
    renderWithProviders(<IconPillButton icon="md-heart" accessibilityLabel="Aimer" {...props} />, {
      navigation: false,
    });
    // Finding the glyph by its character also proves that the font counted as loaded, since Icon
    // draws an empty string until then.
    const glyph = StyleSheet.flatten(screen.getByText(String.fromCodePoint(glyphMap.heart)).props.style);
    expect(glyph).toMatchObject({ fontSize: size, color, fontFamily: 'vesko-icons' });
  });

  it('sits on a nearly opaque white pill, which keeps the glyph readable over any picture', () => {
    renderWithProviders(<IconPillButton icon="md-heart" accessibilityLabel="Aimer" />, { navigation: false });
    // The button's first child is the pill; the style given by a caller goes on the touchable area
    // around it.
    const pill = screen.getByRole('button', { name: 'Aimer' }).children[0] as unknown as { props: { style: object } };
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({
      backgroundColor: 'rgba(255, 255, 255, 0.85)',
      borderRadius: 20,
    });
  });
});
