/*
 * Checks the two outcomes of a start: the splash screen in the tenant's picture and colours, and
 * the no-connection screen when the server is stopped. Both tests restart the app within one
 * journey.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { API_URL, startJourney, type Journey } from './harness';
import { shows } from './steps';

/** The colour text of the browser (rgb(...)) for a CSS colour, as computed styles report it. */
async function cssColor(journey: Journey, color: string): Promise<string> {
  // Lets the browser convert the colour, as `#2e7d32` has to become "rgb(46, 125, 50)" to equal a
  // computed style. The probe must be in the document, since a detached element has no computed
  // colour.
  return journey.page.evaluate((c) => {
    const probe = document.createElement('div');
    probe.style.color = c;
    document.body.appendChild(probe);
    const computed = getComputedStyle(probe).color;
    probe.remove();
    return computed;
  }, color);
}

describe('start-up in the browser', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => journey?.close());

  it('loads the built-in tenant and shows its splash picture in its colours', async () => {
    // Fetched before the restart, because the callback needs the picture's address to wait for its
    // response.
    const record = (await (await fetch(`${API_URL}/applications/7`)).json()).data;
    let appRequest: Promise<unknown> | undefined;
    let picture: Promise<{ status(): number }> | undefined;
    await journey.restartApp((page) => {
      appRequest = page.waitForRequest((r) => r.url() === `${API_URL}/applications/7`);
      picture = page.waitForResponse((r) => r.url() === record.link_main_image);
    });
    await appRequest;
    assert.equal((await picture!).status(), 200);

    const splash = journey.page.getByTestId('splash-screen');
    await shows(splash);
    const expected = await cssColor(journey, record.colors['secondary-color']);
    // Polls, as the splash screen can be visible before the tenant's colour is applied to it.
    await journey.page.waitForFunction(
      (color) =>
        getComputedStyle(document.querySelector('[data-testid="splash-screen"]')!).backgroundColor === color,
      expected,
    );
  });

  it('goes to the no-connection screen when the server is out of reach', async () => {
    await journey.stopServer();
    await journey.restartApp();
    await shows(journey.page.getByText('Não foi possível conectar aos servidores.', { exact: false }));
    await journey.startServerAgain();
  });
});
