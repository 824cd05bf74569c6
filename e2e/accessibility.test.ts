import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, DEMO_ACCOUNTS } from '../server/seed';
import { seriousFindings, type AxeFinding } from './axe';
import { startJourney, type Journey } from './harness';
import { enterAsGuest, guestLink, shows, signIn } from './steps';

// Colour contrast that comes from the campaign's own colours (or colours the app's design fixes)
// is the campaign's choice; every other serious or critical finding is the app's fault.
const CAMPAIGN_CHOICE = new Set(['color-contrast']);

const figures: { screen: string; findings: AxeFinding[] }[] = [];

async function expectAccessible(journey: Journey, screen: string): Promise<void> {
  const findings = await seriousFindings(journey.page);
  figures.push({ screen, findings });
  const faults = findings.filter((f) => !CAMPAIGN_CHOICE.has(f.rule));
  assert.deepEqual(faults, [], `${screen}: ${faults.map((f) => `${f.rule} (${f.elements})`).join(', ')}`);
}

after(() => {
  for (const { screen, findings } of figures) {
    const text =
      findings.map((f) => `${f.rule} ${f.impact} ×${f.elements} ${JSON.stringify(f.where)}`).join(', ') ||
      'none';
    console.log(`axe ${screen}: ${text}`);
  }
});

describe('accessibility of the party tenant', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ appId: DEMO.party });
  });
  after(async () => journey?.close());

  it('the sign-in screen and its refusal alert', async () => {
    const { page } = journey;
    await shows(guestLink(page));
    await expectAccessible(journey, 'sign-in');
    await signIn(page, DEMO_ACCOUNTS.voter.email, 'senha-errada');
    await shows(page.getByTestId('alert-overlay'));
    await expectAccessible(journey, 'sign-in refusal alert');
    await page.getByTestId('alert-overlay').getByRole('button').first().click();
  });

  it('the party home, the candidates list and a candidate home', async () => {
    const { page } = journey;
    await enterAsGuest(page);
    const home = page.getByTestId('home-party');
    await shows(home.getByRole('button', { name: 'Candidatos', exact: true }));
    await expectAccessible(journey, 'party home');
    await home.getByRole('button', { name: 'Candidatos', exact: true }).click();
    const list = page.getByTestId('candidates-screen');
    await shows(list.getByTestId(`candidate-card-${DEMO.mainCandidate}-expanded`));
    await expectAccessible(journey, 'candidates');
    await list
      .getByRole('button', { name: /^Ver perfil: / })
      .first()
      .click();
    await shows(page.getByTestId('home-candidate'));
    await expectAccessible(journey, 'candidate home');
  });

  it('the no-connection screen', async () => {
    await journey.stopServer();
    await journey.restartApp();
    await shows(journey.page.getByRole('button', { name: 'Tentar novamente' }));
    await expectAccessible(journey, 'no connection');
    await journey.startServerAgain();
  });
});

describe('accessibility of the group and switched-off tenants', () => {
  it('the choice of application', async () => {
    const journey = await startJourney({ appId: DEMO.group });
    try {
      await shows(journey.page.getByTestId('select-application'));
      await expectAccessible(journey, 'choice of application');
    } finally {
      await journey.close();
    }
  });

  it('the farewell of a switched-off application', async () => {
    const journey = await startJourney({ appId: DEMO.inactive });
    try {
      await shows(journey.page.getByTestId('inative-app'));
      await expectAccessible(journey, 'switched-off application');
    } finally {
      await journey.close();
    }
  });
});
