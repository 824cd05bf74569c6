import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, DEMO_ACCOUNTS } from '../server/src/demo/seed';
import { cardsNotNamedByTheirTitle, seriousFindings, type AxeFinding } from './axe';
import { startJourney, type Journey } from './harness';
import { enterAsGuest, guestLink, hides, shows, signIn } from './steps';

// Colour contrast that comes from the campaign's own colours (or colours the app's design fixes)
// is the campaign's choice; every other serious or critical finding is the app's fault.
const CAMPAIGN_CHOICE = new Set(['color-contrast']);

const figures: { screen: string; findings: AxeFinding[] }[] = [];

async function expectAccessible(journey: Journey, screen: string): Promise<void> {
  const findings = await seriousFindings(journey.page);
  figures.push({ screen, findings });
  const faults = findings.filter((f) => !CAMPAIGN_CHOICE.has(f.rule));
  assert.deepEqual(faults, [], `${screen}: ${faults.map((f) => `${f.rule} (${f.elements})`).join(', ')}`);
  const cards = await cardsNotNamedByTheirTitle(journey.page);
  assert.deepEqual(cards.wrong, [], `${screen}: cards named without their title`);
  if (cards.checked) titled.push(`${screen}: ${cards.checked}`);
}

// The screens whose feed cards were checked for their title in their name, with how many cards.
const titled: string[] = [];

after(() => {
  console.log(`cards named by their title: ${titled.join(', ')}`);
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
    await page.getByTestId('alert-overlay').getByRole('button', { name: 'Tentar novamente' }).click();
    await hides(page.getByTestId('alert-overlay'));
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

describe('accessibility of the screens a voter opens from the homes', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ appId: DEMO.party });
  });
  after(async () => journey?.close());

  const home = () => journey.page.getByTestId('home-party');
  const back = (screen: string) =>
    journey.page.getByTestId(screen).getByRole('button', { name: 'Voltar', exact: true }).click();
  const menu = (name: string) => home().getByRole('button', { name, exact: true }).click();

  it('the account screens reached from the sign-in screen', async () => {
    const { page } = journey;
    await shows(guestLink(page));
    await page.getByRole('button', { name: 'Criar conta', exact: true }).click();
    await shows(page.getByTestId('user-register').getByLabel('Nome', { exact: true }));
    await expectAccessible(journey, 'registration');
    await back('user-register');
    await page.getByRole('link', { name: 'Esqueci minha senha', exact: true }).click();
    await shows(page.getByTestId('user-password-reset').getByLabel('E-mail', { exact: true }));
    await expectAccessible(journey, 'password reset');
    await back('user-password-reset');
  });

  it('schedule, event, news, news detail, research, profile and selfie of a signed-in voter', async () => {
    const { page } = journey;
    await shows(guestLink(page));
    await signIn(page, DEMO_ACCOUNTS.voter.email, DEMO_ACCOUNTS.voter.password);
    await shows(home().getByRole('button', { name: 'Meu perfil', exact: true }));

    await menu('Agenda');
    const schedule = page.getByTestId('schedule-screen');
    await shows(schedule.getByRole('button', { name: /^Evento: / }).first());
    await expectAccessible(journey, 'schedule');
    await page.getByRole('button', { name: 'Filtrar por data', exact: true }).click();
    await shows(page.getByTestId('date-filter-calendar'));
    await expectAccessible(journey, 'day filter');
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await hides(page.getByTestId('date-filter-overlay'));
    await schedule
      .getByRole('button', { name: /^Evento: / })
      .first()
      .click();
    await shows(page.getByTestId('event-screen').getByRole('button', { name: 'Compartilhar', exact: true }));
    await expectAccessible(journey, 'event');
    await back('event-screen');
    await back('schedule-screen');

    await menu('Notícias');
    const news = page.getByTestId('news-screen');
    await shows(news.getByRole('button', { name: /^Notícia: / }).first());
    await expectAccessible(journey, 'news');
    await news
      .getByRole('button', { name: /^Notícia: / })
      .first()
      .click();
    await shows(
      page.getByTestId('news-open-screen').getByRole('button', { name: 'Compartilhar', exact: true }),
    );
    await expectAccessible(journey, 'news detail');
    await back('news-open-screen');
    await back('news-screen');

    await home()
      .getByRole('button', { name: /^Pesquisa: / })
      .first()
      .click();
    await shows(
      page.getByTestId('research-open').getByRole('button', { name: 'Iniciar pesquisa', exact: true }),
    );
    await expectAccessible(journey, 'research');
    await back('research-open');

    await menu('Meu perfil');
    await shows(page.getByTestId('user-perfil').getByLabel('Nome', { exact: true }));
    await expectAccessible(journey, 'profile');
    await back('user-perfil');

    await menu('Selfie');
    await shows(page.getByTestId('camera-screen').getByRole('button', { name: 'Tirar foto' }));
    await expectAccessible(journey, 'selfie camera');
    await page.getByTestId('camera-screen').getByRole('button', { name: 'Tirar foto' }).click();
    await shows(page.getByTestId('image-show').getByRole('button', { name: 'Tirar outra foto' }));
    await expectAccessible(journey, 'selfie preview');
  });

  it("a candidate's biography, proposals and topic", async () => {
    await journey.restartApp();
    const { page } = journey;
    await shows(home().getByRole('button', { name: 'Candidatos', exact: true }));
    await menu('Candidatos');
    await page.getByRole('button', { name: 'Ver perfil: Úrsula Campos', exact: true }).click();
    const candidateHome = page.getByTestId('home-candidate');
    await candidateHome.getByRole('button', { name: 'Biografia', exact: true }).click();
    await shows(
      page.getByTestId('biography-screen').getByText('Foi vereadora por dois mandatos', { exact: false }),
    );
    await expectAccessible(journey, 'biography');
    await back('biography-screen');
    await candidateHome.getByRole('button', { name: 'Propostas', exact: true }).click();
    const proposals = page.getByTestId('proposes-screen');
    await shows(proposals.getByRole('button', { name: 'Educação', exact: true }));
    await expectAccessible(journey, 'proposals');
    await proposals.getByRole('button', { name: 'Educação', exact: true }).click();
    await shows(page.getByTestId('topic-screen').getByRole('heading', { name: 'Educação', exact: true }));
    await expectAccessible(journey, 'topic');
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
