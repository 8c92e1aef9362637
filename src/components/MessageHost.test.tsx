/*
 * Drives the message host with fake timers, through the module functions that post messages, and
 * checks the text and buttons that come out. A message travels from showMessage or the browser
 * notifications module to the host's subscription, and a press in the host leads back to a
 * dismissal and the message's action. Messages are posted outside the rendered tree, so the ids of
 * those posted with `show` are collected and dismissed after each test. The browser notification
 * tests post without `show`; they end by pressing the banner, which dismisses it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as webNotifications from '@/platform/notifications.web';
import { dismissMessage, MESSAGE_DURATION_MS, showMessage, subscribeToMessages } from '@/services/messages';
import { renderWithProviders } from '@/test/renderWithProviders';

import { MessageHost } from './MessageHost';

const shownIds: number[] = [];
/**
 * `void` drops the count that push returns, so act gets a callback with no result and stays
 * synchronous.
 */
const show = (text: string, onPress?: () => void) => act(() => void shownIds.push(showMessage(text, { onPress })));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // splice(0) hands back the ids and empties the list in one step, so the next test starts with
  // none. It runs in act because a host still mounted redraws on a dismissal.
  act(() => shownIds.splice(0).forEach(dismissMessage));
  jest.useRealTimers();
});

describe('MessageHost', () => {
  it('shows a message until it times out', () => {
    renderWithProviders(<MessageHost />, { navigation: false });
    show('Bonne nouvelle\u00a0: Manteau est passé à 29,90 €.');
    // One millisecond short of the duration the text is still there; the single millisecond that
    // follows reaches the duration exactly, so both sides of the limit are checked.
    act(() => jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1));
    expect(screen.getByText('Bonne nouvelle\u00a0: Manteau est passé à 29,90 €.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Bonne nouvelle\u00a0: Manteau est passé à 29,90 €.')).toBeNull();
  });

  it('closes a message with "Fermer", and runs its action on a tap', () => {
    const open = jest.fn();
    renderWithProviders(<MessageHost />, { navigation: false });
    show('Premier');
    show('Second', open);
    // The host draws messages in list order, oldest first, so the first cross belongs to
    // "Premier". That message has no action, so its text is not a button, whereas the text of
    // "Second" is.
    fireEvent.press(screen.getAllByRole('button', { name: 'Fermer' })[0]);
    expect(screen.queryByText('Premier')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Second' }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('shows the three newest at once', () => {
    renderWithProviders(<MessageHost />, { navigation: false });
    ['un', 'deux', 'trois', 'quatre'].forEach((text) => show(text));
    // Each message has one cross, so counting crosses counts messages: of four posted, the last
    // three stay and "un" makes room.
    expect(screen.getAllByRole('button', { name: 'Fermer' })).toHaveLength(3);
    expect(screen.queryByText('un')).toBeNull();
    expect(screen.getByText('quatre')).toBeTruthy();
  });
});

describe('notifications in the browser', () => {
  it('show inside the app without asking, and a tap calls the opened listeners', async () => {
    const opened = jest.fn();
    const remove = webNotifications.addNotificationOpenedListener(opened);
    const seen = jest.fn();
    const unsubscribe = subscribeToMessages(seen);
    renderWithProviders(<MessageHost />, { navigation: false });
    expect(await webNotifications.getNotificationPermission()).toEqual({ granted: true, canAsk: false });
    await act(() =>
      webNotifications.postNotification({
        identifier: 'price-drop:p:1',
        title: 'Baisse de prix',
        body: 'Bonne nouvelle',
      }),
    );
    // The press lands on the text and bubbles up to the button around it, which dismisses the
    // message and then runs its action.
    fireEvent.press(screen.getByText('Bonne nouvelle'));
    expect(opened).toHaveBeenCalledTimes(1);
    remove();
    unsubscribe();
  });

  it('shows the drops of one post in one banner at the bottom, which a later post replaces', async () => {
    const opened = jest.fn();
    const remove = webNotifications.addNotificationOpenedListener(opened);
    renderWithProviders(<MessageHost />, { navigation: false, insets: { top: 24, bottom: 16 } });
    show('Connexion rétablie.');
    const drop = (key: string, body: string) => ({ identifier: `price-drop:${key}`, title: 'Baisse de prix', body });
    await act(() =>
      webNotifications.postNotifications(
        [drop('p:1', 'Bonne nouvelle\u00a0: A'), drop('p:2', 'Bonne nouvelle\u00a0: B')],
        {
          body: '2 baisses de prix dans tes envies\nA : 10 €\nB : 20 €',
        },
      ),
    );
    // The body holds line breaks, but the query collapses whitespace before comparing, so the name
    // is written here with spaces.
    const banner = screen.getByRole('button', { name: '2 baisses de prix dans tes envies A : 10 € B : 20 €' });
    expect(screen.queryByText(/^Bonne nouvelle/)).toBeNull();
    // Its own place, at the bottom, above the tab bar; the other message stays at the top.
    let host: typeof banner | null = banner;
    // Climbs from the button to the nearest ancestor whose style sets `bottom`, which is the
    // container the host positions.
    while (host && StyleSheet.flatten(host.props.style)?.bottom === undefined) host = host.parent;
    // The bottom inset of 16 given to the render plus the 92 kept for the tab bar puts the banner
    // at 108.
    expect(StyleSheet.flatten(host?.props.style)).toMatchObject({ bottom: 16 + 92 });
    expect(screen.getByText('Connexion rétablie.')).toBeTruthy();

    // A post of one drop shows that drop's own body. The bottom place draws a single message, the
    // newest, so the summary must be gone.
    await act(() => webNotifications.postNotifications([drop('p:3', 'Bonne nouvelle\u00a0: C')], { body: '' }));
    expect(screen.queryByText(/^2 baisses de prix/)).toBeNull();
    fireEvent.press(screen.getByText('Bonne nouvelle\u00a0: C'));
    expect(opened).toHaveBeenCalledTimes(1);
    remove();
  });

  it('shows a text once while it is shown, however often it is asked for', () => {
    renderWithProviders(<MessageHost />, { navigation: false });
    show('Pas de connexion. Ton like sera enregistré dès le retour de la connexion.');
    show('Pas de connexion. Ton like sera enregistré dès le retour de la connexion.');
    // The host would draw two messages with the same text, so a single match means the second
    // request added none.
    expect(
      screen.getAllByText('Pas de connexion. Ton like sera enregistré dès le retour de la connexion.'),
    ).toHaveLength(1);
  });
});
