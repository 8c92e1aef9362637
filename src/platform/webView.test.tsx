/*
 * Checks how the two page views report a page that cannot be loaded. The phone view is tested by
 * calling its error handler with native codes; the browser view by replacing the network under its
 * probe. Both must end in the same failure names, which the caller turns into a message. The
 * network is put back after each test, since the browser cases overwrite the global fetch.
 */
import { act, render, screen } from '@testing-library/react-native';

import { failingAnswers, restoreNetwork } from '@/test/failingAnswers';
import { settings } from '@/services/settings';

import { WebPage } from './webView';
import * as webFrame from './webView.web';

const { probePage, WebPage: WebFrame } = webFrame;

afterEach(restoreNetwork);

describe('WebPage on a phone', () => {
  // What react-native-webview hands onError: the platform's error code and description for the main frame.
  it.each([
    [-1001, 'timeout'],
    [-8, 'timeout'],
    [-2, 'unreachable'],
    [-1004, 'unreachable'],
  ])('names a load that failed with code %i as %s, and draws no error page of its own', (code, failure) => {
    const failed = jest.fn();
    render(<WebPage url="https://boutique.example/p1" onLoadFailed={failed} />);
    const view = screen.getByTestId('web-view');
    // No native view runs here, so the test calls the handler itself. Code -2 is not in the
    // timeout list, so it falls through to the connectivity check and ends as 'unreachable'.
    act(() =>
      view.props.onError({ nativeEvent: { code, description: 'net::ERR', url: 'https://boutique.example/p1' } }),
    );
    expect(failed).toHaveBeenCalledWith(failure);
    expect(view.props.renderError()).toBeTruthy();
  });
});

describe('WebPage in a browser', () => {
  // The frame can only tell a page it could not fetch at all: any answer of the shop, error pages included, is
  // the shop's own page.
  it.each(failingAnswers)('after $name', async (answer) => {
    answer.install();
    const outcome = probePage('https://boutique.example/p1');
    // Settled only after the probe has started, with the same limit that probePage uses by
    // default.
    await answer.settle(settings.requestTimeoutMs);
    const expected = ['offline', 'unreachable', 'timeout'].includes(answer.kind) ? answer.kind : undefined;
    await expect(outcome).resolves.toBe(expected);
  });

  it('shows the frame only once the page answered, and tells a page that cannot be reached', async () => {
    global.fetch = jest.fn(async () => ({ status: 0 }) as Response) as unknown as typeof fetch;
    render(<WebFrame url="https://boutique.example/p1" />);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.UNSAFE_getByType('iframe' as never).props.src).toBe('https://boutique.example/p1');

    // Counts on the second entry of the list being one that ends as 'unreachable'; reordering the
    // list can break the last expectation.
    failingAnswers[1].install();
    const failed = jest.fn();
    render(<WebFrame url="https://boutique.example/p2" onLoadFailed={failed} />);
    await act(async () => undefined);
    expect(failed).toHaveBeenCalledWith('unreachable');
  });
});
