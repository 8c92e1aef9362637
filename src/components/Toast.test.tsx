/*
 * Drives the toast queue through showToast and fake timers, and checks what the host on screen
 * draws from it.
 */
import { act, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/renderWithProviders';

import { clearToasts, showToast, TOAST_MS } from './Toast';

// The queue lives in the module and outlasts each render, so it is emptied before each test.
beforeEach(() => {
  jest.useFakeTimers();
  clearToasts();
});
afterEach(() => jest.useRealTimers());

describe('toasts', () => {
  it('show one at a time, each for a moment, in order, and never the same text twice at once', () => {
    // Nothing is rendered here but an empty fragment: the toast host comes with
    // renderWithProviders.
    renderWithProviders(<></>, { navigation: false });
    act(() => {
      showToast('Premier message.');
      showToast('Second message.');
      // Dropped, because the first toast with this text is still in the queue while it shows.
      showToast('Premier message.');
    });
    expect(screen.getByText('Premier message.')).toBeTruthy();
    expect(screen.queryByText('Second message.')).toBeNull();

    act(() => jest.advanceTimersByTime(TOAST_MS));
    expect(screen.queryByText('Premier message.')).toBeNull();
    expect(screen.getByText('Second message.')).toBeTruthy();
    // The second toast's time starts only when it becomes the current one, so it needs a full
    // TOAST_MS of its own.
    act(() => jest.advanceTimersByTime(TOAST_MS));
    expect(screen.queryByText('Second message.')).toBeNull();
  });

  it('are read out by screen readers: they appear in a live region, as alerts', () => {
    renderWithProviders(<></>, { navigation: false });
    act(() => showToast('Ton like n’a pas été enregistré.'));
    const region = screen.UNSAFE_getByProps({ accessibilityLiveRegion: 'polite' });
    const alert = screen.UNSAFE_getByProps({ accessibilityRole: 'alert' });
    expect(within(region).getByText('Ton like n’a pas été enregistré.')).toBeTruthy();
    expect(within(alert).getByText('Ton like n’a pas été enregistré.')).toBeTruthy();
  });
});
