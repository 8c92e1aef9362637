/*
 * Renders ProductBrowser with its web view replaced by a line of text and its chart module put
 * behind a switch that can make the import throw. The web view mock records its props in pages,
 * through which a test can report a load failure as the real view would. The blocks depend on
 * their order: the one about the failing chart needs the chart never to have been loaded, so it
 * comes before the wishlist block, which loads it. The last block checks the address rule on its
 * own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { WebPageProps } from '@/platform/webView';
import { failureTexts } from '@/services/requestFailure';
import { fixClock, TEST_NOW } from '@/test/clock';
import { renderScreen } from '@/test/renderWithProviders';

import { ProductBrowser } from './ProductBrowser';
import { isWebAddress } from './webAddress';

/**
 * One entry per render of the mocked page, in order, so its length counts renders as well as
 * mounts.
 */
const pages: WebPageProps[] = [];

// Jest hoists this call above the imports, so the factory gets Text for itself instead of using an
// import of the test.
jest.mock('@/platform/webView', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    WebPage: (props: WebPageProps) => {
      pages.push(props);
      return <Text>{`page:${props.url}`}</Text>;
    },
  };
});

// The chart's code, fetched on first use, can be made impossible to fetch.
const mockChartFetch = { fails: false, tries: 0 };
// A factory that throws leaves no module behind, so the next import runs it again; once it has
// returned, jest keeps the result. That makes tries a count of factory runs, not of imports.
jest.mock('./PriceChart', () => {
  mockChartFetch.tries += 1;
  if (mockChartFetch.fails) throw new Error('Loading module /_expo/static/js/web/PriceChart.js failed.');
  return jest.requireActual('./PriceChart');
});

// Emptied in place, because the mocked WebPage keeps pushing to this same array.
beforeEach(() => {
  pages.length = 0;
});

describe('ProductBrowser', () => {
  it.each(['http://localhost:8787/shop/p1', 'https://boutique.example/produit?id=3'])('loads %s', (url) => {
    renderScreen(ProductBrowser, { name: 'Browser', params: { url } });
    expect(screen.getByText(`page:${url}`)).toBeTruthy();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', '', undefined])(
    'loads nothing for %j, says the page is not available, and writes it to the log',
    (url) => {
      const log = jest.spyOn(console, 'log');
      renderScreen(ProductBrowser, { name: 'Browser', params: { url } });
      expect(screen.queryByText(/^page:/)).toBeNull();
      expect(screen.getByText("La page de ce produit n'est pas disponible.")).toBeTruthy();
      // There is no retry here: the same address would be refused again.
      expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
      expect(log).toHaveBeenCalledWith('page produit refusée', url);
    },
  );

  it.each(['offline', 'unreachable', 'timeout'] as const)(
    'shows why a page that cannot load (%s) did not open, in French, and "Réessayer" loads it afresh',
    (failure) => {
      renderScreen(ProductBrowser, { name: 'Browser', params: { url: 'https://boutique.example/p1' } });
      // Calls the handler that the first render received, inside act because it sets the failure
      // state.
      act(() => pages[0].onLoadFailed?.(failure));
      expect(screen.queryByText(/^page:/)).toBeNull();
      expect(screen.getByText("La page du produit n'a pas pu s'ouvrir.")).toBeTruthy();
      expect(screen.getByText(failureTexts[failure])).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      expect(screen.getByText('page:https://boutique.example/p1')).toBeTruthy();
      // The failure notice replaces the page, so nothing is recorded while it shows. The second
      // entry is the page mounted by the retry under a new key.
      expect(pages).toHaveLength(2);
    },
  );
});

describe('ProductBrowser whose chart cannot be fetched', () => {
  // Compiled ahead, so that the test waits on nothing but the fetch.
  beforeAll(() => jest.requireActual('./PriceChart'));

  it('shows the shop page without the chart, and the chart on the next page once it can be fetched', async () => {
    const priceHistory = [
      { price: '39,90', at: new Date(2026, 2, 1).toISOString() },
      { price: '29,90', at: new Date(2026, 2, 4).toISOString() },
    ];
    mockChartFetch.fails = true;
    const url = 'http://localhost:8787/shop/p2';
    const view = renderScreen(ProductBrowser, { name: 'Browser', params: { url, priceHistory } });
    expect(screen.getByText(`page:${url}`)).toBeTruthy();
    // Exactly one try shows that the fetch started here and that no earlier test had loaded the
    // chart.
    await waitFor(() => expect(mockChartFetch.tries).toBe(1));
    // The rejected import needs a moment to settle. Without this wait, the check below could pass
    // merely because the chart had not arrived yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText('Évolution du prix')).toBeNull();
    expect(screen.getByText(`page:${url}`)).toBeTruthy();
    view.unmount();

    // A failed load must not be remembered: the second page asks again and gets the chart.
    mockChartFetch.fails = false;
    renderScreen(ProductBrowser, { name: 'Browser', params: { url, priceHistory } });
    expect(await screen.findByText('Évolution du prix')).toBeTruthy();
  });
});

describe('ProductBrowser from the wishlist', () => {
  // The page loads the chart on demand; loaded once here, the first test does not wait on its compilation.
  beforeAll(() => import('./PriceChart'));
  beforeEach(() => fixClock());

  const url = 'http://localhost:8787/shop/p1';
  // Built from local date parts (month 2 is March), so the day names expected below hold in
  // whatever time zone the tests run.
  const at = (day: number) => new Date(2026, 2, day, 9, 30).toISOString();
  // The second entry has no readable price and must be skipped. What remains is 39,9 on the 1st,
  // 29,9 on the 4th and 34,9 on the 6th: the first, lowest and last prices that the summary names.
  const priceHistory = [
    { price: '39,90', at: at(1) },
    { price: 'not available', at: at(2) },
    { price: '29,90', at: at(4) },
    { price: '34,90', at: at(6) },
  ];

  // The third value is what each date gains: nothing within the year of the prices, " 2026" when
  // seen from 2027.
  it.each([
    ['the same year', TEST_NOW, ''],
    ['a later year', new Date(2027, 0, 3, 12), ' 2026'],
  ])('draws the price history above the shop page, its lowest price marked, seen in %s', async (_, now, year) => {
    fixClock(now);
    renderScreen(ProductBrowser, { name: 'Browser', params: { url, priceHistory } });
    const chart = await screen.findByRole('image', {
      name: `Évolution du prix\u00a0: 39,9 € le 1 mars${year}, 34,9 € le 6 mars${year}. Prix le plus bas\u00a0: 29,9 € le 4 mars${year}.`,
    });
    expect(screen.getByText('Le plus bas\u00a0: 29,9 €')).toBeTruthy();
    expect(screen.getByText(`1 mars${year}`)).toBeTruthy();
    // Lists the whole tree in drawing order, so comparing two positions tells which element comes
    // first.
    const drawn = screen.root.findAll(() => true);
    expect(drawn.indexOf(chart)).toBeLessThan(drawn.indexOf(screen.getByText(`page:${url}`)));
  });

  // A chart needs at least two usable points, and malformed route parameters, even a null entry,
  // must leave the shop page working.
  it.each([
    ['no history', undefined],
    ['one price', [{ price: '39,90', at: at(1) }]],
    ['a history that is not a list', '39,90'],
    [
      'points without a readable date or price',
      [{ price: '39,90', at: 'hier' }, { price: 'x', at: '2026-03-01' }, null],
    ],
  ])('draws no chart for %s', async (_, history) => {
    renderScreen(ProductBrowser, { name: 'Browser', params: { url, priceHistory: history } });
    expect(await screen.findByText(`page:${url}`)).toBeTruthy();
    expect(screen.queryByText('Évolution du prix')).toBeNull();
  });
});

describe('isWebAddress', () => {
  // The scheme may be in capitals, but a host is required, a space is refused, and a value that is
  // not a string gives false instead of throwing.
  it.each([
    ['HTTPS://Boutique.example/a', true],
    ['http://', false],
    ['http:// espace', false],
    ['data:text/html,<p>x</p>', false],
    [42, false],
  ])('%j is %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
