/*
 * Cuts chosen requests inside the browser while the server keeps running, then checks where the
 * app lands and, in most cases, that a retry recovers. The party cases share one journey: each
 * installs its cut, restarts the app, walks to the request, and lifts the cut before retrying. The
 * table's cases need a signed-out profile, so they come before the one that signs a voter in,
 * whose saved credentials the header-picture case then relies on. The single-candidate case has a
 * journey of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { DEMO, DEMO_ACCOUNTS } from '../server/src/demo/seed';
import { API_URL, startJourney, type Journey } from './harness';
import { enterAsGuest, guestLink, shows, signIn } from './steps';

// The connection is cut at one request of a journey at a time; the app must land where it says
// for a lost connection, never on a blank screen.

const cut = (route: Route) => route.abort('internetdisconnected');

/** Cuts every request to the API path `path` (method and path, query included) from now on. */
async function cutAt(journey: Journey, method: string, path: string): Promise<() => Promise<void>> {
  // The whole address must match, query included: a cut at "/7/feed_reduced?offset=0" leaves
  // offset=3 alone.
  const matches = (url: URL) => url.href === API_URL + path;
  // Requests with another method on the same address fall through to any other handlers and then
  // to the network.
  const handler = (route: Route) => (route.request().method() === method ? cut(route) : route.fallback());
  // Set on the context rather than the page, so the cut also holds for the new page that
  // restartApp opens. Removing it takes the same matcher and handler, which the returned function
  // keeps.
  await journey.context.route(matches, handler);
  return () => journey.context.unroute(matches, handler);
}

function noConnection(page: Page) {
  return page.getByTestId('no-connection').getByRole('button', { name: 'Tentar novamente' });
}

async function expectNoConnection(journey: Journey): Promise<void> {
  await shows(noConnection(journey.page));
  const text = await journey.page.getByTestId('no-connection').innerText();
  assert.match(text, /Não foi possível conectar aos servidores\./);
}

describe('lost connections in the party tenant', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ appId: DEMO.party });
    await shows(guestLink(journey.page));
  });
  after(async () => journey?.close());

  // Each case holds a name, the method and path to cut, and the steps that lead the app to that
  // request. The first needs no steps, because the record is requested at start-up.
  const cases: [string, string, string, (j: Journey) => Promise<void>][] = [
    ['the application record at start', 'GET', '/applications/7', async () => undefined],
    [
      'the sign-in',
      'POST',
      '/auth/login',
      async (j) => {
        await shows(guestLink(j.page));
        await signIn(j.page, DEMO_ACCOUNTS.voter.email, DEMO_ACCOUNTS.voter.password);
      },
    ],
    ['the first feed page', 'GET', '/7/feed_reduced?offset=0', (j) => enterAsGuest(j.page)],
    [
      'the candidates list',
      'GET',
      '/7/candidates',
      async (j) => {
        await enterAsGuest(j.page);
        const menu = j.page
          .getByTestId('home-party')
          .getByRole('button', { name: 'Candidatos', exact: true });
        await shows(menu);
        await menu.click();
      },
    ],
  ];

  for (const [where, method, path, reach] of cases) {
    it(`goes to the no-connection screen when ${where} finds no connection`, async () => {
      // The cut must be in place before the restart, or requests made while the app loads would
      // get through.
      const restore = await cutAt(journey, method, path);
      try {
        await journey.restartApp();
        await reach(journey);
        await expectNoConnection(journey);
      } finally {
        // Runs even when the case fails, so that its cut does not spill over into the next one,
        // and before the retry, which needs the connection.
        await restore();
      }
      // And "Tentar novamente" starts over once the connection is back.
      await noConnection(journey.page).click();
      await shows(guestLink(journey.page));
    });
  }

  it('keeps the saved credentials when the silent sign-in finds no connection, and signs in on retry', async () => {
    const { page } = journey;
    await shows(guestLink(page));
    await signIn(page, DEMO_ACCOUNTS.voter.email, DEMO_ACCOUNTS.voter.password);
    await shows(page.getByTestId('home-party').getByRole('button', { name: 'Meu perfil', exact: true }));
    const restore = await cutAt(journey, 'POST', '/auth/login');
    try {
      await journey.restartApp();
      await expectNoConnection(journey);
    } finally {
      await restore();
    }
    // Uses journey.page because the restart closed the page held in the local variable. Nothing is
    // typed after the retry, so reaching the profile button means the saved credentials were used.
    await noConnection(journey.page).click();
    await shows(
      journey.page.getByTestId('home-party').getByRole('button', { name: 'Meu perfil', exact: true }),
    );
  });

  it('draws the home without its feed when the header picture cannot be fetched', async () => {
    // Fetched from Node, outside the browser's routes, to learn the picture's address, which is
    // then cut for every method.
    const record = (await (await fetch(`${API_URL}/applications/7`)).json()).data;
    await journey.context.route(record.link_main_screen, cut);
    await journey.restartApp();
    // Signed in from the case before: the home shows its menu even without its header.
    const home = journey.page.getByTestId('home-party');
    await shows(home.getByRole('button', { name: 'Meu perfil', exact: true }));
    await journey.context.unrouteAll();
  });
});

describe('lost connections in the single-candidate tenant', () => {
  it("goes to the no-connection screen when the main candidate's record finds no connection", async () => {
    const journey = await startJourney({ appId: DEMO.single });
    try {
      await shows(guestLink(journey.page));
      // Set once the sign-in screen is up, so start-up runs undisturbed and the cut meets the
      // request made on entering as a guest.
      const restore = await cutAt(journey, 'GET', `/8/candidates/${DEMO.singleCandidate}`);
      await enterAsGuest(journey.page);
      await expectNoConnection(journey);
      await restore();
    } finally {
      await journey.close();
    }
  });
});
