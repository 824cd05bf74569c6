/*
 * Drives sign-in, guest access, silent sign-in and sign-out in a real browser against the running
 * server. The checks combine what the screen shows, which requests the page sends, what its
 * storage holds and which tokens the server still accepts. The tests of a suite share one journey
 * and build on each other: the voter signed in by one test is the one whose stored credentials the
 * next ones inspect and reuse. Waits for requests are set up before the action that causes them,
 * because they only see what is sent afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/src/demo/seed';
import { API_URL, startJourney, type Journey } from './harness';
import {
  apiRequest,
  browserStorage,
  enterAsGuest,
  guestLink,
  hides,
  menuCaptions,
  shows,
  signIn,
  type StoredEntry,
} from './steps';

const voter = DEMO_ACCOUNTS.voter;

/** The stored entries in which a secret can be read as it was typed (or merely base64-encoded). */
function entriesHolding(entries: StoredEntry[], secret: string): string[] {
  // The padding is cut off so that an encoding stored without it is found as well: "abcd" encodes
  // to "YWJjZA==" and is searched for as "YWJjZA".
  const encoded = Buffer.from(secret).toString('base64').replace(/=+$/, '');
  // Gives back the place and key of each hit, so a failed check names the entry at fault. The
  // secret must not be empty, since every text contains the empty string.
  return entries
    .filter((e) => e.text.includes(secret) || e.text.includes(encoded) || e.key.includes(secret))
    .map((e) => `${e.where}: ${e.key}`);
}

/**
 * What the server itself says to a sign-in with these fields: the message of the first field it
 * names, in the order the sign-in screen looks for them.
 */
async function serverRefusal(email: string, password: string): Promise<string> {
  // Asks the server directly, outside the page, so the expected wording is not copied into the
  // test and follows the server's own texts.
  const answer = await fetch(`${API_URL}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password, application_id: 7 }),
  });
  assert.ok(answer.status >= 400, 'the server refuses the sign-in');
  // Without an `errors` object this falls back to an empty one, and the assertion below then fails
  // with a readable message instead of a type error.
  const errors = ((await answer.json()).errors ?? {}) as Record<string, string[]>;
  // The order of the names decides when several fields are refused: with errors for both
  // `password` and `email`, the message for `email` is returned. Fields with an empty list are
  // passed over.
  const field = ['email', 'name', 'password', 'cep'].find((name) => errors[name]?.length);
  assert.ok(field, `the server names a field: ${JSON.stringify(errors)}`);
  return errors[field].join('');
}

/**
 * Lists the stores that hold the saved credentials; an empty list means nothing was saved.
 */
const credentialRecord = (entries: StoredEntry[]) =>
  entries.filter((e) => e.key === 'SavedUserSettings').map((e) => e.where);

// The tests must run in order: the refused attempts need the sign-in screen that the guest's exit
// leads to, and the storage, silent sign-in and no-connection tests need the voter signed in
// before them.
describe('signing in to the party tenant', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ appId: 7 });
  });
  after(async () => journey?.close());

  it('shows the sign-in screen on a first start and keeps the application record it shows', async () => {
    const { page } = journey;
    await shows(guestLink(page));
    await shows(page.getByTestId('login-picture'));

    // Read after the picture shows, so that the screen has had the application's data to save.
    const saved = await page.evaluate(() => localStorage.getItem('SavedAppSettings'));
    assert.ok(saved, 'the sign-in screen saves the application it shows');
    const record = JSON.parse(saved);
    // The comparison covers the order of the keys as well as their names, so writing the same
    // record in another order fails here.
    assert.deepEqual(Object.keys(record), ['local_app', 'colors', 'social_networks', 'coalition', 'app_id']);
    assert.equal(record.local_app.id, 7);
    // The no-connection test further down expects this same colour as its background, read from
    // the saved record while the server is stopped.
    assert.equal(record.local_app.colors['primary-color'], '#2e7d32');
  });

  it('lets a guest in without saving anything, and the guest exit leads back to sign-in', async () => {
    const { page } = journey;
    const feed = apiRequest(page, 'GET', '/7/feed_reduced?offset=0');
    await enterAsGuest(page);
    const home = page.getByTestId('home-party');
    await shows(home);
    // Header names are given in lower case, and a header that was not sent reads as undefined.
    assert.equal((await feed).headers()['authorization'], undefined, "a guest's feed goes without a token");
    assert.deepEqual(await menuCaptions(home), ['Candidatos', 'Agenda', 'Selfie', 'Notícias', 'Sair']);
    assert.deepEqual(credentialRecord(await browserStorage(page)), []);

    await home.getByRole('button', { name: 'Sair', exact: true }).click();
    await shows(guestLink(page));
  });

  it("shows the server's message for a refused sign-in, and the fields keep what was typed", async () => {
    const { page } = journey;
    const alert = page.getByTestId('alert-overlay');
    // The first pair leaves both fields empty; the second uses an existing account with a wrong
    // password, so both kinds of refusal are covered.
    const refusals: [string, string][] = [
      ['', ''],
      [voter.email, 'senha-errada'],
    ];
    for (const [email, password] of refusals) {
      const message = await serverRefusal(email, password);
      await signIn(page, email, password);
      await shows(alert.getByText(message, { exact: true }));
      await alert.getByRole('button', { name: 'Tentar novamente' }).click();
      // The alert must be gone before the next round, or the old one could satisfy the wait for
      // the new message.
      await hides(alert);
      assert.equal(await page.getByLabel('E-mail', { exact: true }).inputValue(), email);
      assert.equal(await page.getByLabel('Senha', { exact: true }).inputValue(), password);
    }
  });

  it("signs in and opens the party home with the voter's menu, the feed asked for with the token", async () => {
    const { page } = journey;
    const login = apiRequest(page, 'POST', '/auth/login');
    const feed = apiRequest(page, 'GET', '/7/feed_reduced?offset=0');
    await signIn(page, voter.email, voter.password);
    // The request resolves when it is sent, so its response is awaited separately. The token in it
    // is the one the feed request has to carry.
    const answer = await (await login).response();
    const token = (await answer!.json()).data.access_token as string;

    const home = page.getByTestId('home-party');
    await shows(home);
    assert.equal((await feed).headers()['authorization'], `Bearer ${token}`);
    assert.deepEqual(await menuCaptions(home), ['Candidatos', 'Agenda', 'Selfie', 'Notícias', 'Meu perfil']);
  });

  it('keeps the credentials only in protected storage, never as readable text', async () => {
    const { page } = journey;
    // The home can show before the credentials are written, so this polls until the record exists.
    // The list of databases is checked first because opening one by name would create it empty if
    // it were missing.
    await page.waitForFunction(
      async () =>
        (await indexedDB.databases()).some((db) => db.name === 'secure-store') &&
        (await new Promise<boolean>((resolve) => {
          const open = indexedDB.open('secure-store');
          open.onsuccess = () => {
            const db = open.result;
            // Asks for the key alone: the result is undefined while there is no such record, and
            // the value need not be read.
            const get = db.transaction('records').objectStore('records').getKey('SavedUserSettings');
            get.onsuccess = () => {
              // An open connection would hold up a later upgrade or removal of the database by the
              // app, and this runs once per poll.
              db.close();
              resolve(get.result !== undefined);
            };
            get.onerror = () => resolve(false);
          };
          open.onerror = () => resolve(false);
        })),
      undefined,
      { timeout: 10_000 },
    );
    const entries = await browserStorage(page);
    // Exactly one copy in exactly one store: a second one in localStorage, for example, would
    // lengthen the list and fail.
    assert.deepEqual(credentialRecord(entries), ['secure-store/records']);
    assert.deepEqual(entriesHolding(entries, voter.password), []);
    const keys = entries.filter((e) => e.text.startsWith('[CryptoKey'));
    // Without this the loop below would pass on an empty list. A key marked `extractable=false`
    // can be used by the page, but the browser will not export its bytes.
    assert.ok(keys.length > 0, 'the sealing key is kept');
    for (const key of keys) assert.match(key.text, /extractable=false/);
  });

  it('signs in silently on the next start, without showing the sign-in screen', async () => {
    let login: Promise<{ postDataJSON(): unknown }> | undefined;
    // The callback gets the page before the app loads in it, which both parts need: the wait must
    // precede the sign-in request, and an init script applies only to documents loaded after it is
    // added.
    await journey.restartApp((page) => {
      login = apiRequest(page, 'POST', '/auth/login');
      // Set in the page the moment the sign-in screen's guest link is drawn, if ever.
      void page.addInitScript(() => {
        // Watches the whole document as it changes, so a sign-in screen that flashes up briefly is
        // caught too; a look at the end would miss it.
        new MutationObserver((_, observer) => {
          if (document.querySelector('[aria-label="Entrar como convidado"]')) {
            (window as unknown as { loginShown: boolean }).loginShown = true;
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
    });
    const { page } = journey;
    const { email, password, application_id } = (await login!).postDataJSON() as Record<string, unknown>;
    assert.deepEqual(
      { email, password, application_id },
      {
        email: voter.email,
        password: voter.password,
        application_id: 7,
      },
    );
    const home = page.getByTestId('home-party');
    await shows(home);
    await shows(home.getByRole('button', { name: 'Meu perfil', exact: true }));
    // Checked after the home shows, when the start is over. The flag is set only by the observer,
    // so undefined means the guest link was not drawn.
    assert.equal(
      await page.evaluate(() => (window as unknown as { loginShown?: boolean }).loginShown),
      undefined,
    );
  });

  it('shows the no-connection screen in the saved colours, and "Tentar novamente" goes on once the server is back', async () => {
    await journey.stopServer();
    await journey.restartApp();
    // Taken after the restart, because a start opens a new page and one read earlier would be
    // closed.
    const { page } = journey;
    const screen = page.getByTestId('no-connection');
    await shows(screen.getByText('Não foi possível conectar aos servidores.', { exact: false }));
    // The colours of the application the sign-in screen saved: #2e7d32 behind #ffffff.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="no-connection"]');
      return el !== null && getComputedStyle(el).backgroundColor === 'rgb(46, 125, 50)';
    });

    await journey.startServerAgain();
    await screen.getByRole('button', { name: 'Tentar novamente' }).click();
    // The saved credentials outlived the failed start: the voter is signed in again.
    const home = page.getByTestId('home-party');
    await shows(home);
    await shows(home.getByRole('button', { name: 'Meu perfil', exact: true }));
  });
});

/** Answers whether the token still reads the voter's data, once the server has had `ms` to end it. */
async function readsData(token: string, expected: boolean, ms = 10_000): Promise<boolean> {
  // Polls until the answer is the expected one or the time is up, since a session may end a little
  // after the action that ends it. The deadline is looked at after a request, so at least one is
  // made even with `ms` at 0.
  const until = Date.now() + ms;
  for (;;) {
    const answer = await fetch(`${API_URL}/users/export`, { headers: { authorization: `Bearer ${token}` } });
    const reads = answer.status === 200;
    // Returns what was actually read, not whether it matched, so callers still compare it with
    // what they expect.
    if (reads === expected || Date.now() > until) return reads;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('sessions across starts of the party tenant', () => {
  let journey: Journey;
  // Every token the server handed to the app, in order.
  const tokens: string[] = [];
  before(async () => {
    journey = await startJourney({ appId: 7 });
    // Listens on the context rather than on one page, so tabs opened in it later are heard as
    // well.
    journey.context.on('response', (response) => {
      if (response.url() !== `${API_URL}/auth/login` || !response.ok()) return;
      // The second handler drops a body that can no longer be read, as when a reload discards it,
      // which would otherwise surface as an unhandled rejection.
      response.json().then(
        (body) => tokens.push(body.data.access_token),
        () => undefined,
      );
    });
  });
  after(async () => journey?.close());

  const signedInHome = (page: Page) =>
    shows(page.getByTestId('home-party').getByRole('button', { name: 'Meu perfil', exact: true }));

  it('opens the home signed in again after a reload the moment the home shows, each time', async () => {
    const { page } = journey;
    await shows(guestLink(page));
    // Repeated because it aims at a race: a reload at the home's first frame must still find the
    // credentials saved. Signing out at the end of each round brings back the sign-in screen the
    // next one needs.
    for (let run = 0; run < 3; run += 1) {
      await signIn(page, voter.email, voter.password);
      // Polled at every frame: the reload comes with the home's first frame.
      await page.waitForFunction(
        () => document.querySelector('[data-testid="home-party"]') !== null,
        undefined,
        {
          polling: 'raf',
        },
      );
      await page.reload();
      await signedInHome(page);
      await page.getByTestId('home-party').getByRole('button', { name: 'Meu perfil', exact: true }).click();
      await page.getByTestId('user-perfil').getByRole('button', { name: 'Sair', exact: true }).click();
      await shows(guestLink(page));
    }
  });

  it('ends the session each start replaces, and "Sair" the last one: no old token reads the data', async () => {
    const { page } = journey;
    // Emptied in place, because the listener keeps pushing to this same array and the test before
    // left its own tokens in it.
    tokens.length = 0;
    await signIn(page, voter.email, voter.password);
    await signedInHome(page);
    // Two reloads of the tab and a start in a new one, the earlier closed.
    await journey.page.reload();
    await signedInHome(journey.page);
    await journey.page.reload();
    await signedInHome(journey.page);
    await journey.restartApp();
    await signedInHome(journey.page);

    // One sign-in, two reloads and one restart give four tokens.
    assert.equal(tokens.length, 4);
    // The first three were each replaced by a later start and must stop working; the last is
    // checked next, while the voter is still signed in.
    for (const token of tokens.slice(0, -1)) assert.equal(await readsData(token, false), false);
    assert.equal(await readsData(tokens.at(-1)!, true), true);

    const home = journey.page.getByTestId('home-party');
    await home.getByRole('button', { name: 'Meu perfil', exact: true }).click();
    await journey.page.getByTestId('user-perfil').getByRole('button', { name: 'Sair', exact: true }).click();
    await shows(guestLink(journey.page));
    // After "Sair" the last token must be refused too, so all four are tried again.
    for (const token of tokens) assert.equal(await readsData(token, false), false);
  });
});

describe('signing in to the single-candidate tenant', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ appId: 8 });
  });
  after(async () => journey?.close());

  it("opens the main candidate's home after signing in", async () => {
    const { page } = journey;
    const account = DEMO_ACCOUNTS.singleVoter;
    await shows(guestLink(page));
    const candidate = apiRequest(page, 'GET', '/8/candidates/20');
    const feed = apiRequest(page, 'GET', '/8/candidates/20/feed_reduced?offset=0');
    await signIn(page, account.email, account.password);
    // These two waits are checks in themselves: each fails if the page does not send that exact
    // request in time.
    await candidate;
    await feed;
    const home = page.getByTestId('home-candidate');
    await shows(home);
    await shows(home.getByRole('button', { name: 'Meu perfil', exact: true }));
    // A single candidate's home is the root: no header bar with a way back.
    assert.equal(await home.getByRole('button', { name: 'Voltar' }).count(), 0);
  });
});
