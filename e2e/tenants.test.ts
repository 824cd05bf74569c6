/*
 * Drives the app in a browser as two kinds of tenant: a group, which offers a list of child
 * applications, and a tenant that is switched off. Within a group of tests one journey is started
 * and shared, so the order counts: choosing a child leaves the page on that child's sign-in, the
 * guest test starts from there and ends on the group's list, and the last one picks from that
 * list. Results are read from the screen, from the recorded API requests and from the saved choice
 * in localStorage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO } from '../server/src/demo/seed';
import { startJourney, type Journey } from './harness';
import { apiRequest, enterAsGuest, guestLink, recordApiRequests, shows } from './steps';

/**
 * Returns the raw stored string, or null when no choice is saved, so a comparison needs the JSON
 * text and not an object.
 */
const savedAppId = (page: Page) => page.evaluate(() => localStorage.getItem('SavedAppID'));

/** The application records the page asked for, in order. */
const applicationRecords = (requests: string[]) =>
  requests.filter((r) => /^GET \/applications\/\d+$/.test(r)).map((r) => Number(r.split('/').pop()));

describe('a group tenant', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ appId: DEMO.group });
  });
  // If the start failed, journey is still undefined; the optional call keeps that first error from
  // being followed by a second one.
  after(async () => journey?.close());

  // A function, because journey is assigned only in before and its page is looked up anew at every
  // call.
  const list = () => journey.page.getByTestId('select-application');
  const childRow = (name: string) => list().getByRole('button', { name, exact: true });

  it("offers the group's applications in the server's order", async () => {
    await shows(list().getByText('Rede Demo', { exact: true }));
    await shows(list().getByText('Bem vindo ao aplicativo', { exact: true }));
    await shows(list().getByText('O que deseja acompanhar?', { exact: true }));
    // evaluateAll reads the rows present at that moment without waiting, so the list's texts are
    // awaited first.
    const rows = await list()
      .getByTestId('children-panel')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    assert.deepEqual(rows, ['Maria Silva Prefeita', 'Coligação Vale', 'Campanha Encerrada']);
  });

  it('starts the chosen child application, and starts it again on the next run', async () => {
    const { page } = journey;
    // Begin listening before the click: a request sent at once would otherwise be missed.
    const record = apiRequest(page, 'GET', `/applications/${DEMO.single}`);
    await childRow('Maria Silva Prefeita').click();
    await record;
    await shows(guestLink(page));
    // The sign-in screen of the child, with the child's own picture.
    const picture = page.getByTestId('login-picture').locator('img');
    assert.match((await picture.getAttribute('src')) ?? '', /\/single-main\.png$/);
    assert.equal(await savedAppId(page), JSON.stringify({ appId: DEMO.single }));

    let requests: string[] = [];
    await journey.restartApp((next) => {
      requests = recordApiRequests(next);
    });
    await shows(guestLink(journey.page));
    // Exactly one record proves the saved child was started directly; a start through the group
    // would give the group's id as well.
    assert.deepEqual(applicationRecords(requests), [DEMO.single]);
  });

  it("returns to the group's list after a guest's exit from the child", async () => {
    const { page } = journey;
    await enterAsGuest(page);
    const home = page.getByTestId('home-candidate');
    await shows(home);
    const group = apiRequest(page, 'GET', `/applications/${DEMO.group}`);
    await home.getByRole('button', { name: 'Sair', exact: true }).click();
    await group;
    await shows(childRow('Campanha Encerrada'));
    // With the choice still saved, the next start would open the child again instead of the list.
    assert.equal(await savedAppId(page), null);
  });

  it('forgets a chosen child that has been switched off, so the next start offers the list again', async () => {
    const { page } = journey;
    await childRow('Campanha Encerrada').click();
    await shows(
      page.getByTestId('inative-app').getByText('Esse aplicativo foi desativativado.', { exact: false }),
    );
    // Polled, since the message may be on screen before the saved choice is removed.
    await page.waitForFunction(() => localStorage.getItem('SavedAppID') === null);

    let requests: string[] = [];
    await journey.restartApp((next) => {
      requests = recordApiRequests(next);
    });
    await shows(childRow('Maria Silva Prefeita'));
    assert.deepEqual(applicationRecords(requests), [DEMO.group]);
  });
});

describe('a switched-off tenant', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ appId: DEMO.inactive });
  });
  after(async () => journey?.close());

  it('shows the farewell, the main candidate and the social links, and nothing leads on', async () => {
    const { page } = journey;
    const screen = page.getByTestId('inative-app');
    await shows(
      screen.getByText(
        'Esse aplicativo foi desativativado.\nNão deixe de me acompanhar nas outras redes sociais!',
        { exact: true },
      ),
    );
    await shows(screen.getByLabel('Foto de João Encerrado'));
    const links = await screen
      .getByTestId('social-bar')
      .getByRole('link')
      .evaluateAll((all) => all.map((l) => l.getAttribute('aria-label')));
    assert.deepEqual(links, ['YouTube', 'Instagram', 'Facebook', 'Twitter']);
    // count() does not wait and would be 0 on an empty page too, so it comes after the checks that
    // the screen is drawn.
    assert.equal(await guestLink(page).count(), 0);
  });

  it('opens a social link in the browser, a scheme added where the record has none', async () => {
    const { page, context } = journey;
    // The outside world is out of reach here: the opened address is what counts.
    await context.route(/youtube\.com/, (route) => route.fulfill({ body: 'YouTube' }));
    // Listen before the click, or the new tab could open unnoticed.
    const opened = context.waitForEvent('page');
    await page.getByTestId('social-bar').getByRole('link', { name: 'YouTube' }).click();
    const tab = await opened;
    // A new tab may first report a blank address, so its URL is compared only after the
    // navigation.
    await tab.waitForURL(/youtube\.com/);
    assert.equal(tab.url(), 'http://youtube.com/campanhaencerrada');
    await tab.close();
  });
});
