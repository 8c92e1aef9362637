/*
 * Exercises the profile screen against mocked identity and social providers, while the signed-in
 * flag and social identity go through the real local store calls. A test seeds the store, renders,
 * then presses a button or emits an auth event, and reads back the view, the store and the
 * recorded mock calls. The provider double's signOut emits the "signOut" event itself, because the
 * screen changes its view on that event and not on the button press. Facebook replies are
 * delivered by hand, through the callback captured from graphRequest, so a test can look at the
 * state before and after the answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as identity from '@/platform/identityProvider';
import { socialSignIn as socialSeam } from '@/platform/socialSignIn';
import { endRefusedSession, SESSION_ENDED_TEXT } from '@/services/accountSession';
import { getLoggedIn, getSocialId, setLoggedIn, setSocialId } from '@/services/localStore';
import { settings } from '@/services/settings';
import { renderScreen } from '@/test/renderWithProviders';

import { ProfileScreen } from './ProfileScreen';
import type { IdentityProviderDouble, SocialSignInDouble } from './testDoubles';

// Jest lifts these calls above the imports, so the factories load the doubles with require instead
// of using an imported name that would not be set yet.
jest.mock('@/platform/identityProvider', () => require('./testDoubles').identityProviderDouble());
jest.mock('@/platform/socialSignIn', () => require('./testDoubles').socialSignInDouble());

/**
 * The import already resolves to the double at run time; the cast only lets TypeScript see
 * emitAuth and the mock methods.
 */
const provider = identity as unknown as IdentityProviderDouble;
const social = socialSeam as unknown as SocialSignInDouble;
const uuid = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';

function renderProfile() {
  return renderScreen(ProfileScreen, { name: 'Settings', otherRoutes: ['SignUp'] });
}

/**
 * Seeds the store before rendering, because the screen reads the flag once, on mount. Waiting for
 * the button lets that asynchronous read finish before the test goes on. Without a provider name
 * the flag is set but no identity is stored.
 */
async function signedInAs(providerName?: string) {
  await setLoggedIn('true');
  if (providerName) await setSocialId(providerName, 'account-id');
  renderProfile();
  await screen.findByText('Déconnexion');
}

describe('ProfileScreen', () => {
  beforeEach(async () => {
    // Drops recorded calls but keeps implementations. The Facebook tests read mock.calls[0], which
    // must be their own first request and not one left by an earlier test.
    jest.clearAllMocks();
    await AsyncStorage.clear();
    // The client announces "signOut" once its sign-out is done.
    provider.signOut.mockImplementation(async () => provider.emitAuth('signOut'));
  });

  it('shows the signed-in view with the support address when the stored flag is "true"', async () => {
    await signedInAs();
    expect(screen.getByText('Profil')).toBeTruthy();
    expect(screen.getByText(settings.supportEmail)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Déconnexion' })).toBeTruthy();
  });

  it('shows the sign-in panel with its notice when the backend refuses the session, until the next sign-in', async () => {
    await signedInAs('Google');
    await act(() => endRefusedSession());
    expect(await screen.findByText(SESSION_ENDED_TEXT)).toBeTruthy();
    expect(screen.getByText('Connexion')).toBeTruthy();
    expect(await getLoggedIn()).toBe(false);
    expect(await getSocialId()).toBeUndefined();
    expect(social.google.signOut).toHaveBeenCalled();

    // The account view does not render the notice, so its absence there would prove nothing.
    // Signing in and out again brings the panel back, where a notice that had not been cleared
    // would show.
    act(() => provider.emitAuth('signIn'));
    expect(await screen.findByText('Déconnexion')).toBeTruthy();
    act(() => provider.emitAuth('signOut'));
    await screen.findByText('Connexion');
    expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();
  });

  it('shows the sign-in panel when no flag is stored', async () => {
    renderProfile();
    expect(await screen.findByText('Connexion')).toBeTruthy();
    expect(screen.queryByText('Déconnexion')).toBeNull();
  });

  // Each row gives the user attributes and the provider name expected from them: no identities
  // gives 'Email', while the JSON string in identities gives its providerName, 'Facebook'.
  it.each([
    ['an e-mail user', {}, 'Email'],
    ['a user with linked identities', { identities: '[{"providerName":"Facebook"}]' }, 'Facebook'],
  ])('on "signIn" of %s stores the provider with the UUID and the flag', async (_who, attributes, providerName) => {
    // The id carries a region before the colon; the test expects only the part after it to be
    // stored.
    provider.currentUserInfo.mockResolvedValueOnce({ id: `eu-west-1:${uuid}`, attributes } as never);
    renderProfile();
    await screen.findByText('Connexion');
    act(() => provider.emitAuth('signIn'));
    expect(await screen.findByText('Déconnexion')).toBeTruthy();
    // The screen does not wait for the identity to be stored before switching views, so the stored
    // value has to be polled.
    await waitFor(async () => expect(await getSocialId()).toEqual({ provider: providerName, id: uuid }));
    expect(await getLoggedIn()).toBe(true);
  });

  it('stores no identity when the user info cannot be read', async () => {
    renderProfile();
    await screen.findByText('Connexion');
    act(() => provider.emitAuth('signIn'));
    await screen.findByText('Déconnexion');
    // Waits until the lookup has been attempted; checking the store earlier would pass even if
    // nothing had been tried.
    await waitFor(() => expect(provider.currentUserInfo).toHaveBeenCalled());
    expect(await getSocialId()).toBeUndefined();
  });

  it('signs out of Facebook after a Facebook sign-in, logging its SDK out once the DELETE succeeds', async () => {
    await signedInAs('Facebook');
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(await screen.findByText('Connexion')).toBeTruthy();
    await waitFor(() => expect(social.facebook.graphRequest).toHaveBeenCalled());
    const [path, method, answer] = social.facebook.graphRequest.mock.calls[0] as unknown as [
      string,
      string,
      (error: unknown) => void,
    ];
    expect([path, method]).toEqual(['me/permissions/', 'DELETE']);
    expect(await getSocialId()).toBeUndefined();
    // The raw item is JSON, so the string false is stored with its own double quotes.
    expect(await AsyncStorage.getItem('loggedIn')).toBe('"false"');
    expect(social.facebook.logOut).not.toHaveBeenCalled();
    // A null error stands for success. The callback logs out synchronously, so the next check
    // needs no waiting.
    answer(null);
    expect(social.facebook.logOut).toHaveBeenCalled();
  });

  it('keeps the Facebook SDK signed in when the DELETE fails', async () => {
    await signedInAs('Facebook');
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    await waitFor(() => expect(social.facebook.graphRequest).toHaveBeenCalled());
    const [, , onFailure] = social.facebook.graphRequest.mock.calls[0] as unknown as [
      string,
      string,
      (error: unknown) => void,
    ];
    // With an error the callback returns before logOut, which is why the SDK session remains.
    act(() => onFailure({ message: 'offline' }));
    expect(social.facebook.logOut).not.toHaveBeenCalled();
  });

  it('revokes and signs out of Google after a Google sign-in', async () => {
    await signedInAs('Google');
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    // The revocation is awaited before signOut is called, so once signOut has been seen the next
    // line can check revokeAccess directly.
    await waitFor(() => expect(social.google.signOut).toHaveBeenCalled());
    expect(social.google.revokeAccess).toHaveBeenCalled();
    expect(await getSocialId()).toBeUndefined();
  });

  // Apple and Email match neither social branch; with no identity the sign-out stops at the
  // lookup. All three must end in the same stored state.
  it.each([
    ['an Apple sign-in', 'Apple'],
    ['an e-mail sign-in', 'Email'],
    ['no stored identity', undefined],
  ])('after %s only switches the view, stores "false" and drops the identity', async (_case, providerName) => {
    await signedInAs(providerName);
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(await screen.findByText('Connexion')).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem('loggedIn')).toBe('"false"'));
    expect(await getSocialId()).toBeUndefined();
    expect(social.facebook.graphRequest).not.toHaveBeenCalled();
    expect(social.google.revokeAccess).not.toHaveBeenCalled();
  });

  it('stays signed in with everything kept when the provider sign-out fails', async () => {
    // The one-time rejection takes precedence over the implementation set in beforeEach, so no
    // "signOut" event is emitted and nothing switches the view.
    provider.signOut.mockRejectedValueOnce(new Error('offline'));
    await signedInAs('Google');
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    await waitFor(() => expect(provider.signOut).toHaveBeenCalled());
    expect(screen.getByText('Déconnexion')).toBeTruthy();
    expect(await getSocialId()).toEqual({ provider: 'Google', id: 'account-id' });
    expect(social.google.revokeAccess).not.toHaveBeenCalled();
  });

  it('goes back to the panel when a Facebook profile request fails after the login', async () => {
    renderProfile();
    fireEvent.press(await screen.findByText('Se connecter avec Facebook'));
    expect(await screen.findByText('Déconnexion')).toBeTruthy();
    // The account view is already showing while the profile request is pending, so the failure has
    // to undo a login that looked complete.
    const [, , onFailure] = social.facebook.graphRequest.mock.calls[0] as unknown as [
      string,
      string,
      (error: unknown) => void,
    ];
    act(() => onFailure({ message: 'offline' }));
    expect(await screen.findByText('Connexion')).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem('loggedIn')).toBe('"false"'));
  });
});
