import { screen } from '@testing-library/react-native';

import { renderScreen } from '@/test/renderWithProviders';

import { ProductBrowser } from './ProductBrowser';
import { isWebAddress } from './webAddress';

jest.mock('@/platform/webView', () => {
  const { Text } = jest.requireActual('react-native');
  return { WebPage: ({ url }: { url: string }) => <Text>{`page:${url}`}</Text> };
});

describe('ProductBrowser', () => {
  it.each(['http://localhost:8787/shop/p1', 'https://boutique.example/produit?id=3'])('loads %s', (url) => {
    renderScreen(ProductBrowser, { name: 'Browser', params: { url } });
    expect(screen.getByText(`page:${url}`)).toBeTruthy();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', '', undefined])(
    'shows an empty page for %j and writes it to the log',
    (url) => {
      const log = jest.spyOn(console, 'log');
      renderScreen(ProductBrowser, { name: 'Browser', params: { url } });
      expect(screen.queryByText(/^page:/)).toBeNull();
      expect(log).toHaveBeenCalledWith('page produit refusée', url);
    },
  );
});

describe('isWebAddress', () => {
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
