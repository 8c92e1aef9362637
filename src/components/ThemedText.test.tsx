/*
 * Checks the style that ThemedText computes from its props, the fallbacks for unknown values, and
 * the text transforms. The style cases render one element and read its flattened style, so they
 * see the result after the caller's style has been merged in. The transforms are tested both
 * through the component and directly on transformText.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { theme } from '@/theme';

import { ThemedText, transformText } from './ThemedText';

/**
 * The pattern matches any text that isn't blank of characters, so the element passed in must draw
 * a single text or the lookup throws.
 */
function drawnStyle(element: React.ReactElement) {
  render(element);
  return StyleSheet.flatten(screen.getByText(/./).props.style);
}

describe('ThemedText', () => {
  // Unknown names fall back to the theme's default instead of failing, and a literal colour counts
  // as unknown. gutterBottom multiplies the spacing unit, so 3 gives 24, while "x" gives NaN,
  // which becomes 0. The last row shows that the caller's style wins over the size name.
  it.each([
    [{ color: 'accent' }, 'color', '#58DFC4'],
    [{ color: 'white' }, 'color', '#fff'],
    [{}, 'color', '#525252'],
    [{ color: '#58DFC4' }, 'color', '#525252'],
    [{ color: 'nope' }, 'color', '#525252'],
    [{}, 'fontSize', theme.fontSizes.normal],
    [{ size: 'huge' }, 'fontSize', theme.fontSizes.normal],
    [{ size: 'title' }, 'fontSize', theme.fontSizes.title],
    [{}, 'fontFamily', 'Montserrat-Regular'],
    [{ weight: 'bold' }, 'fontWeight', '400'],
    [{ weight: 'thin' }, 'fontFamily', 'Montserrat-Thin'],
    [{ weight: 'thin' }, 'fontWeight', '100'],
    [{ gutterBottom: 3 }, 'marginBottom', 24],
    [{ gutterBottom: 0 }, 'marginBottom', 0],
    [{ gutterBottom: 'x' }, 'marginBottom', 0],
    [{ align: '' }, 'textAlign', 'left'],
    [{ size: 'large', style: { fontSize: 40 } }, 'fontSize', 40],
  ])('with %j draws %s as %j', (props, key, value) => {
    // The cast lets the table pass values that the prop types refuse, such as a text for
    // gutterBottom.
    expect(drawnStyle(<ThemedText {...(props as object)}>Bonjour</ThemedText>)).toHaveProperty(key, value);
  });

  it('uses the iOS families on iOS', () => {
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    // The finally block puts the platform back even when an expectation fails; otherwise the tests
    // after this one would run as iOS.
    try {
      const style = drawnStyle(<ThemedText weight="thin">Bonjour</ThemedText>);
      expect(style).toMatchObject({ fontFamily: 'Avenir-Light', fontWeight: '100' });
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  it('transforms a single text and leaves other content alone', () => {
    // The second text has two children, a string and an element, so it isn't a lone string and
    // keeps its case.
    render(
      <>
        <ThemedText transform="uppercase">robe rouge</ThemedText>
        <ThemedText transform="uppercase">
          robe <ThemedText>bleue</ThemedText>
        </ThemedText>
      </>,
    );
    expect(screen.getByText('ROBE ROUGE')).toBeTruthy();
    expect(screen.getByText('bleue')).toBeTruthy();
    expect(screen.queryByText(/BLEUE/)).toBeNull();
  });

  it('passes other parameters to the text element', () => {
    render(
      <ThemedText accessibilityLabel="Alert" numberOfLines={2}>
        Bonjour
      </ThemedText>,
    );
    expect(screen.getByLabelText('Alert').props.numberOfLines).toBe(2);
  });
});

describe('transformText', () => {
  // "capitalize" raises only the first letter of the whole text and lowers the rest; "titleize"
  // does so for each word. Words are split at spaces, so a double space survives and a tab doesn't
  // start a new word. An unknown mode returns the text unchanged.
  it.each([
    ['robe Rouge', 'uppercase', 'ROBE ROUGE'],
    ['ROBE Rouge', 'lowercase', 'robe rouge'],
    ['ROBE ROUGE', 'capitalize', 'Robe rouge'],
    ['robe ROUGE', 'titleize', 'Robe Rouge'],
    ['robe  rouge', 'titleize', 'Robe  Rouge'],
    ['robe\trouge', 'titleize', 'Robe\trouge'],
    ['robe', 'none', 'robe'],
    ['robe', 'strange', 'robe'],
  ])('%j in mode %s gives %j', (text, mode, expected) => {
    expect(transformText(text, mode)).toBe(expected);
  });
});
