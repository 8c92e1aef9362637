/*
 * Drives the error boundary through failing and recovering with one child whose behaviour hangs on
 * a shared mutable object. Each case sets that object before rendering, checks the notice that
 * takes the child's place, then clears the flag and presses the retry button to see the child
 * drawn again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LoadTimeoutError } from '@/platform/loadOnce';
import { failureTexts } from '@/services/requestFailure';

import { APP_FAULT, ErrorBoundary, LOAD_FAULT, SCREEN_FAULT } from './ErrorBoundary';
import { ThemedText } from './ThemedText';

/**
 * Shared by the cases and read at each draw, so a test changes the outcome without new props; each
 * case sets both fields itself, since nothing resets them.
 */
const faults = { broken: false, error: new Error('undefined is not an object') as Error };

/** Throws while `faults.broken`, else draws. */
function Fragile() {
  if (faults.broken) throw faults.error;
  return <ThemedText>écran dessiné</ThemedText>;
}

let reported: jest.SpyInstance;
beforeEach(() => {
  // React reports each caught error on the console as well: the test reads the app's own log line.
  reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => reported.mockRestore());

describe('ErrorBoundary', () => {
  it.each([
    ['screen', SCREEN_FAULT],
    ['app', APP_FAULT],
  ] as const)('says in French that the %s failed, logs why, and "Réessayer" draws it afresh', (scope, title) => {
    const log = jest.spyOn(console, 'log');
    faults.broken = true;
    faults.error = new Error('undefined is not an object');
    render(
      <ErrorBoundary scope={scope} name="Results">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText("Réessaie\u00a0; si le problème revient, relance l'application.")).toBeTruthy();
    expect(log).toHaveBeenCalledWith(`erreur ${scope}`, 'Results', 'undefined is not an object', expect.any(String));

    // Must come before the press: the retry draws the child at once, and a child still throwing
    // would bring the notice back.
    faults.broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByText('écran dessiné')).toBeTruthy();
    expect(screen.queryByText(title)).toBeNull();
  });

  it.each([
    [
      'the bundler could not fetch',
      new Error('Loading module /_expo/static/js/web/PhotoFlow.js failed.'),
      'unreachable',
    ],
    ['did not come in time', new LoadTimeoutError(10000), 'timeout'],
  ] as const)('says a screen whose code %s could not be loaded', (_, error, kind) => {
    faults.broken = true;
    faults.error = error;
    render(
      <ErrorBoundary scope="screen" name="PhotoModal">
        <Fragile />
      </ErrorBoundary>,
    );
    // The load check comes before the scope, so "screen" gives this title and not SCREEN_FAULT; a
    // LoadTimeoutError, for instance, shows the "timeout" text as its advice.
    expect(screen.getByText(LOAD_FAULT)).toBeTruthy();
    expect(screen.getByText(failureTexts[kind])).toBeTruthy();
    faults.broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByText('écran dessiné')).toBeTruthy();
  });
});
