/*
 * Follows one e-mail account through its life in the browser against a local user pool: sign-up
 * with a code, history, sign-out, password change and lock-out, with a second browser profile and
 * a second account on the side. The tests share one page and must run in order, since later ones
 * rely on the signed-in or signed-out state, the search id and the account id left by earlier
 * ones. Meanwhile the page's console, the server's output and the tokens met are collected, and
 * the last test searches the first two for tokens, passwords and codes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { screenshot, startReturningUser, type RunningApp } from './harness';
import { deviceId, searchAsGuest, selectTab, shown } from './roads';

const EMAIL = 'camille@vesko.test';
const PASSWORD = 'premier-mdp';
const NEW_PASSWORD = 'second-mdp';
const WRONG_PASSWORD = 'pas-le-bon';
const UNCONFIRMED = 'nina@vesko.test';
const NOTICE = 'Ton mot de passe a bien été modifié, tu peux te reconnecter et faire ton meilleur shopping 🛍';
const SIGNED_IN_TEXT = /^En ayant créé ton compte/;
const SESSION_ENDED = 'Ta session a expiré\u00a0: reconnecte-toi pour retrouver tes recherches et tes envies.';

const field = (page: Page, placeholder: string) => shown(page.getByPlaceholder(placeholder, { exact: true }));
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
const text = (page: Page, content: string | RegExp) => shown(page.getByText(content, { exact: true }));
const banner = (page: Page) => text(page, 'Attention, tes recherches ne seront pas sauvegardées.');

/** Waits until the element stops moving (the end of a slide-in). */
async function whenStill(locator: Locator) {
  // Reads the position every 50 ms and returns on two equal readings in a row: a top edge at 400,
  // 220 and 220 ends on the third. A null box, of an element not visible, counts as still moving,
  // so there is no end before it shows. The size is not compared.
  let before = await locator.boundingBox();
  for (;;) {
    await locator.page().waitForTimeout(50);
    const now = await locator.boundingBox();
    if (now && before && now.x === before.x && now.y === before.y) return;
    before = now;
  }
}

describe('e-mail accounts against the local user pool', () => {
  let app: RunningApp;
  let page: Page;
  // The request id of the guest's search, set by the first test; later ones look for its photo in
  // the history.
  let guestSearch: string;
  let accountId: string;
  const pageConsole: string[] = [];
  const serverOutput: string[] = [];
  const restoreOutput: (() => void)[] = [];
  // A set that grows with the sign-ins, because a new sign-in replaces what localStorage holds and
  // the last test needs the earlier tokens too.
  const tokens = new Set<string>();

  /** Keeps the tokens the client holds now, to look for them in the logs at the end. */
  async function rememberTokens() {
    // The tokens are told by the end of their keys, such as `.idToken`, so what stands in front
    // need not be known.
    const held = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => /\.(idToken|accessToken|refreshToken)$/.test(key))
        .map((key) => localStorage.getItem(key) ?? ''),
    );
    // Must be called while signed in: an empty list would leave the search of the logs with no
    // token to look for.
    assert.ok(held.length > 0, 'the signed-in client holds tokens');
    held.forEach((token) => tokens.add(token));
  }

  /** The newest code the local pool lists for the address, read from its codes page as a person would. */
  async function codeFromPage(email: string, purpose: 'inscription' | 'mot de passe'): Promise<string> {
    const codes = await app.context.newPage();
    try {
      await codes.goto(app.userPool!.codesUrl);
      // A row must hold both the address and the purpose, since the same address gets a sign-up
      // code and later a password code; the first such row is taken as the newest.
      const row = codes.locator('tr', { has: codes.getByRole('cell', { name: email, exact: true }) }).filter({
        has: codes.getByRole('cell', { name: purpose, exact: true }),
      });
      const code = (await row.first().locator('td.code').textContent())?.trim() ?? '';
      assert.match(code, /^\d{6}$/);
      return code;
    } finally {
      await codes.close();
    }
  }

  // Does not wait for the outcome, which is left to the caller, because the same steps serve
  // accepted and refused sign-ins.
  async function signInWith(email: string, password: string) {
    await field(page, 'Email').fill(email);
    await field(page, 'Mot de passe').fill(password);
    await button(page, 'Se connecter').click();
  }

  // Needs the signed-in Profil tab on screen, and returns once the panel has taken its place.
  async function signOut() {
    await button(page, 'Déconnexion').click();
    await text(page, 'Connexion').waitFor();
    await button(page, 'Déconnexion').waitFor({ state: 'detached' });
  }

  before(async () => {
    // The backend and the user pool run in this process: whatever they print passes here.
    for (const stream of [process.stdout, process.stderr]) {
      const write = stream.write.bind(stream);
      stream.write = ((chunk: unknown, ...rest: unknown[]) => {
        serverOutput.push(String(chunk));
        // Passes on the encoding and callback, and returns the original's answer, so writers
        // notice no difference.
        return (write as (...args: unknown[]) => boolean)(chunk, ...rest);
      }) as typeof stream.write;
      restoreOutput.push(() => (stream.write = write));
    }
    // Started after the streams are wrapped, so that what the start prints is kept too.
    app = await startReturningUser({ userPool: true });
    page = app.page;
    page.on('console', (message) => pageConsole.push(message.text()));
    await page.waitForFunction(() => localStorage.getItem('user'));
  });
  after(async () => {
    // Given back before the app closes, so a failed close cannot leave the streams wrapped.
    restoreOutput.forEach((restore) => restore());
    await app?.close();
  });

  it('a guest searches, then signs up from "Profil" with the code from the codes page', async () => {
    // A search as the app sends it, under this phone's device identity.
    const answer = await searchAsGuest(app.baseUrl, await deviceId(page), 'p000003.jpg');
    assert.ok(answer.request_id);
    guestSearch = answer.request_id;

    await selectTab(page, 'Profil');
    await text(page, 'Connexion').waitFor();
    await field(page, 'Mot de passe').waitFor();
    await screenshot(page, 'accounts-login-panel');

    // No social SDK in the browser: no social sign-in is offered, and nothing is stored.
    await button(page, 'Se connecter').waitFor();
    // `count()` does not wait, so it is asked after "Se connecter" is shown; on a panel not yet
    // drawn, zero would prove nothing.
    assert.equal(await page.getByRole('button', { name: /Facebook|Google|Apple/ }).count(), 0);
    assert.equal(await button(page, 'Déconnexion').count(), 0);
    assert.deepEqual(await page.evaluate(() => [localStorage.getItem('loggedIn'), localStorage.getItem('socialId')]), [
      null,
      null,
    ]);

    await button(page, "S'inscrire").click();
    await field(page, 'Prénom').fill('Camille');
    await field(page, 'Email').fill(EMAIL);
    await field(page, 'Mot de passe').fill(PASSWORD);
    await screenshot(page, 'accounts-sign-up');
    await button(page, "S'inscrire").click();
    await text(page, 'Valide ton email en saisissant le code que tu as reçu par mail').waitFor();
    await field(page, 'Code de vérification').waitFor();
    await screenshot(page, 'accounts-sign-up-verification');

    await field(page, 'Code de vérification').fill(await codeFromPage(EMAIL, 'inscription'));
    await button(page, 'Vérifier mon email').click();
    await button(page, 'Déconnexion').waitFor();
    assert.equal(await text(page, 'Déconnexion').count(), 1);
    await text(page, SIGNED_IN_TEXT).waitFor();
    await text(page, 'support@vesko.local').waitFor();
    // The stored identity is awaited, not read at once, as it may be written after the screen
    // changes; `?.` covers the key being absent until then.
    await page.waitForFunction(() => localStorage.getItem('socialId')?.includes('Email'));
    await screenshot(page, 'accounts-profile-signed-in');
    await rememberTokens();
  });

  it('"Histo" holds the guest search under the account, with no guest banner', async () => {
    // Listening starts before the tab is tapped, or the answer could arrive unseen. The path
    // serves several operations, so the request is picked by `etat` in its body.
    const history = page.waitForResponse(
      (response) =>
        response.url().endsWith('/prodv2/user_data_management') &&
        JSON.parse(response.request().postData() ?? '{}').etat === 'gethisto',
    );
    await selectTab(page, 'Histo');
    // Asked for under the account's identity, the UUID that the sign-in stored.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('socialId'))) as string) as {
      provider: string;
      id: string;
    };
    assert.equal(stored.provider, 'Email');
    const request = (await history).request();
    // Despite its name, `email_id` carries the account's id and not the address.
    assert.equal(JSON.parse(request.postData() ?? '{}').email_id, stored.id);
    // Proven by the account's ID token, the only header beside the content type.
    const idToken = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.endsWith('.idToken'))
        .map((key) => localStorage.getItem(key))
        .pop(),
    );
    assert.equal(request.headers().authorization, `Bearer ${idToken}`);
    accountId = stored.id;
    // The photo's file name is the id of the search made as a guest, so its tile shows that the
    // search came along to the account.
    const tile = shown(page.locator(`img[src$="/photos/${guestSearch}.jpg"]`));
    await tile.waitFor();
    assert.equal(await banner(page).count(), 0);
    await screenshot(page, 'accounts-history-signed-in');
  });

  it("another browser that sends the account's id without its token gets nothing and is shown signed out", async () => {
    const other = await app.newProfile();
    // Someone who learnt the account's id stores it as if signed in with it.
    await other.evaluate((id) => {
      localStorage.setItem('alreadyLaunched', 'true');
      // The stored value is a JSON string, quotes included: `"true"`, in the same form as the
      // `"false"` read back below.
      localStorage.setItem('loggedIn', JSON.stringify('true'));
      localStorage.setItem('socialId', JSON.stringify({ provider: 'Email', id }));
    }, accountId);
    const refused = other.waitForResponse(
      (response) =>
        response.url().endsWith('/prodv2/user_data_management') &&
        JSON.parse(response.request().postData() ?? '{}').email_id === accountId,
    );
    // The first request with the account's id is the wishlist's price check at start-up; its refusal brings
    // the Profil tab up at once, before any tap.
    await other.reload();
    const answer = await refused;
    assert.equal(answer.status(), 401);
    assert.equal(answer.request().headers().authorization, undefined);
    // The refusal holds an `error` field and nothing else, so no part of the account's data goes
    // out with it.
    assert.deepEqual(Object.keys((await answer.json()) as object), ['error']);
    // Taken as signed out: the Profil tab shows the sign-in panel and says why.
    await text(other, SESSION_ENDED).waitFor();
    await field(other, 'Mot de passe').waitFor();
    // Refused means signed out in storage too: the flag turns to false and the identity is
    // removed.
    assert.deepEqual(await other.evaluate(() => [localStorage.getItem('loggedIn'), localStorage.getItem('socialId')]), [
      '"false"',
      null,
    ]);
    await screenshot(other, 'accounts-session-refused');
    await selectTab(other, 'Histo');
    assert.equal(await shown(other.locator(`img[src$="/photos/${guestSearch}.jpg"]`)).count(), 0);
    await other.context().close();
  });

  it('"Déconnexion" shows the panel again, and "Se connecter" brings the signed-in view back', async () => {
    await selectTab(page, 'Profil');
    await signOut();
    assert.equal(await page.evaluate(() => localStorage.getItem('loggedIn')), '"false"');
    await signInWith(EMAIL, PASSWORD);
    await button(page, 'Déconnexion').waitFor();
    await text(page, SIGNED_IN_TEXT).waitFor();
    await rememberTokens();
  });

  it('"Mot de passe oublié" changes the password with the code sent, and the new one signs in', async () => {
    await signOut();
    await button(page, 'Mot de passe oublié').click();
    // The sheet slides in, so typing waits until its title has stopped moving.
    await whenStill(text(page, 'Un petit oubli ?'));
    // The panel under the sheet has an "Email" field as well; the sheet's comes last in the
    // document.
    await field(page, 'Email').last().fill(EMAIL);
    await screenshot(page, 'accounts-recovery-email');
    await button(page, 'Verifier mon compte').click();
    await text(page, 'Entre le code de vérification envoyé par mail et choisis un nouveau mot de passe.').waitFor();
    await field(page, 'Code de vérification').fill(await codeFromPage(EMAIL, 'mot de passe'));
    await field(page, 'Nouveau mot de passe').fill(NEW_PASSWORD);
    await screenshot(page, 'accounts-recovery-code');
    await button(page, 'Valider').click();
    await text(page, NOTICE).waitFor();
    await text(page, 'Un petit oubli ?').waitFor({ state: 'detached' });
    await screenshot(page, 'accounts-password-changed');
    // The browser's back closes the notice, which took the sheet's place, and leaves the panel shown.
    await page.goBack();
    await text(page, NOTICE).waitFor({ state: 'detached' });

    // The new password typed in the sheet is already in the panel's password field.
    assert.equal(await field(page, 'Mot de passe').inputValue(), NEW_PASSWORD);
    await button(page, 'Se connecter').click();
    await button(page, 'Déconnexion').waitFor();
    await rememberTokens();
  });

  it('a wrong password shows its message, and wrong ones past the limit lock sign-in with its own', async () => {
    await signOut();
    await signInWith(EMAIL, WRONG_PASSWORD);
    await text(page, 'Ton mail ou mot de passe est erroné').waitFor();
    await screenshot(page, 'accounts-login-error');

    // Each attempt ends on the pool's refusal; the lock, which grows with each miss, comes within a few.
    const failed = /^(Ton mail ou mot de passe est erroné|Trop de tentatives\. Réessaie dans quelques minutes\.)$/;
    let said = '';
    // At most twelve further tries after the miss above, ended early by the lock's message. The
    // fields still hold the wrong password, so one press of the button is a whole attempt.
    for (let attempt = 0; attempt < 12 && !said.startsWith('Trop'); attempt++) {
      // The pool's 400 is awaited before the alert is read, because the message of the attempt
      // before may still be on screen.
      const refused = page.waitForResponse(
        (response) => response.url().startsWith(app.userPool!.endpoint) && response.status() === 400,
      );
      await button(page, 'Se connecter').click();
      await refused;
      said = (await shown(page.getByRole('alert')).filter({ hasText: failed }).textContent()) ?? '';
    }
    assert.equal(said, 'Trop de tentatives. Réessaie dans quelques minutes.');
    await screenshot(page, 'accounts-login-locked');
  });

  it('an unconfirmed account shows its message and the verification section', async () => {
    // An account signed up elsewhere and never confirmed.
    const signedUp = await fetch(app.userPool!.endpoint, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': 'AWSCognitoIdentityProviderService.SignUp',
      },
      body: JSON.stringify({
        ClientId: app.userPool!.clientId,
        Username: UNCONFIRMED,
        Password: PASSWORD,
        UserAttributes: [
          { Name: 'name', Value: 'Nina' },
          { Name: 'email', Value: UNCONFIRMED },
        ],
      }),
    });
    // The account was made by a direct call to the pool, so the app knows nothing of it until the
    // sign-in below.
    assert.equal(signedUp.status, 200);
    await signInWith(UNCONFIRMED, PASSWORD);
    await text(page, "Le compte n'est pas confirmé, renseigne le code de vérification reçu par mail.").waitFor();
    await button(page, 'Vérifier mon email').waitFor();
    // The verification section takes the form's place rather than standing beside it.
    assert.equal(await field(page, 'Mot de passe').count(), 0);
    assert.equal(await button(page, 'Se connecter').count(), 0);
    await screenshot(page, 'accounts-login-unconfirmed');
    await button(page, 'Renvoyer un code').click();
    await text(page, 'Code envoyé!').waitFor();
    await screenshot(page, 'accounts-login-verification');
  });

  it('no password, code or token reaches the page console or the server output', async () => {
    const codes = (await (await fetch(`${app.userPool!.endpoint}/codes.json`)).json()) as { code: string }[];
    const secrets = [PASSWORD, NEW_PASSWORD, WRONG_PASSWORD, ...codes.map((sent) => sent.code)];
    // Without codes or tokens the search below would cover the passwords alone and could still
    // pass.
    assert.ok(codes.length > 0 && tokens.size > 0, 'the run produced codes and tokens to look for');
    for (const [where, lines] of [
      ['page console', pageConsole],
      ['server output', serverOutput],
    ] as const) {
      const all = lines.join('\n');
      // The message names the place and not the secret, so a failure does not itself print one.
      for (const secret of [...secrets, ...tokens]) assert.ok(!all.includes(secret), `${where} shows a secret`);
      // Catches tokens that were not remembered, by their shape: two dot-separated parts beginning
      // `eyJ`, as the header and payload of a JWT do.
      assert.doesNotMatch(all, /eyJ[\w-]+\.eyJ[\w-]+/, `${where} shows a token`);
    }
  });
});
