/*
 * Tests how a product card shows a price drop, and what it passes on when it is opened. Each case
 * draws one liked card through renderCard, changing just the fields it is about, then reads the
 * texts, flattened styles and spoken labels. Prices go in as shop strings with a decimal comma and
 * come out formatted.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '@/test/renderWithProviders';
import { theme } from '@/theme';

import { ProductCard } from './ProductCard';
import { gridProduct } from './testProducts';
import type { GridProduct } from './types';

/**
 * The thousands separator in a formatted price is a no-break space, which looks like a plain one
 * in a failed comparison.
 */
const NBSP = '\u00a0';
const HISTORY = [
  { price: '39,90', at: '2026-03-01T09:30:00.000Z' },
  { price: '29,90', at: '2026-03-04T09:30:00.000Z' },
];

/**
 * Draws the card as a liked one with the "delete" action. The extra Browser route gives a press
 * somewhere to go and shows the parameters it received.
 */
function renderCard(overrides: Partial<GridProduct>) {
  const product = gridProduct({ liked: true, ...overrides });
  function Card({ navigation }: { navigation: never }) {
    return <ProductCard {...product} action="delete" navigation={navigation} onPress={() => undefined} />;
  }
  renderScreen(Card, { otherRoutes: ['Browser'] });
}

/**
 * A text's style prop can be a nested array; flattening it gives the values that win.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('ProductCard price watch', () => {
  // The drop is 10 out of 39.9, about 25.06 %, shown as -25 %.
  it('shows a lower price in red, the liked price struck through beside it, and the badge', () => {
    renderCard({ price: '29,90', likedPrice: '39,90' });
    expect(styleOf('29,9 €').color).toBe(theme.colors.priceDrop);
    expect(styleOf('39,9 €').textDecorationLine).toBe('line-through');
    // The badge repeats what the price says to a screen reader, which skips it.
    expect(screen.getByText('-25 %', { includeHiddenElements: true })).toBeTruthy();
    // The same query without hidden elements finds nothing, which proves the badge is hidden from
    // screen readers.
    expect(screen.queryByText('-25 %')).toBeNull();
    expect(screen.getByLabelText('29,9 €, au lieu de 39,9 €, -25 %')).toBeTruthy();
  });

  it('groups the thousands of both prices', () => {
    // 1234.5 - 999 = 235.5, about 19.08 % of the liked price, hence -19 %.
    renderCard({ price: '999', likedPrice: '1 234,50' });
    expect(screen.getByLabelText(`999 €, au lieu de 1${NBSP}234,5 €, -19 %`)).toBeTruthy();
  });

  it('shows both prices but no "-0 %" badge for a drop under 1 %', () => {
    // A drop of 0.5 in 100 is still a drop, so both prices stay while the badge is left out.
    renderCard({ price: '99,50', likedPrice: '100' });
    expect(screen.getByLabelText('99,5 €, au lieu de 100 €')).toBeTruthy();
    expect(screen.queryByText(/ %$/, { includeHiddenElements: true })).toBeNull();
  });

  // A markdown needs a liked price that is higher than the current one; equal prices do not count.
  it.each([
    ['a rise', { price: '49,90', likedPrice: '39,90' }, '49,9 €'],
    ['the same price', { price: '39,90', likedPrice: '39,90' }, '39,9 €'],
    ['no liked price', { price: '39,90' }, '39,9 €'],
  ])('shows %s as today: one price, in grey, no badge', (_, overrides, shown) => {
    renderCard(overrides);
    expect(screen.getAllByText(/€$/)).toHaveLength(1);
    expect(styleOf(shown).color).toBe(theme.colors.darkGrey);
    expect(screen.queryByText(/%$/, { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByLabelText(/au lieu de/)).toBeNull();
  });

  it('shows a product that is no longer available as today', () => {
    // The liked price alone is not enough: with no readable current price there is nothing to
    // compare.
    renderCard({ price: 'not available', likedPrice: '39,90' });
    expect(screen.getByText('Voir le prix sur le site')).toBeTruthy();
    expect(screen.queryByText(/€/)).toBeNull();
  });

  it('opens the shop page with the price history when it has one', () => {
    renderCard({ price: '29,90', likedPrice: '39,90', priceHistory: HISTORY });
    fireEvent.press(screen.getByText('Manteau long'));
    expect(
      screen.getByText(`route:Browser ${JSON.stringify({ url: 'http://localhost/shop/p1', priceHistory: HISTORY })}`),
    ).toBeTruthy();
  });
});
