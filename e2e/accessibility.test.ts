/*
 * Drives the app in a browser, screen by screen, and checks each stop for accessibility. A test
 * first waits for a control or text that belongs to the screen, then passes the journey to
 * `expectAccessible`, which asserts and also stores what it saw in two module-level lists that the
 * last hook prints. In the first two suites the tests share one journey and run in the order
 * written, so each starts from the screen the one before it left, unless it restarts the app. The
 * last suite opens a separate journey per test, because each needs a different tenant.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, DEMO_ACCOUNTS } from '../server/src/demo/seed';
import {
  arrivalFaults,
  cardsNotNamedByWhatTheyShow,
  contrastFindings,
  seriousFindings,
  type AxeFinding,
} from './axe';
import { API_URL, startJourney, type Journey } from './harness';
import { cardsOf, enterAsGuest, guestLink, hides, shows, signIn, titleOf } from './steps';

// Colour contrast is looked at on its own (contrastFindings): only what the campaign's colours
// make of it is the campaign's choice. Every other serious or critical finding is the app's fault.
const CAMPAIGN_CHOICE = new Set(['color-contrast']);

// Texts whose colour the design fixes, kept though they fall short of 4.5:1: the maker's line in
// half-transparent black over the campaign's colour, and the light-grey placeholder of the
// account forms' selection fields.
const FIXED_BY_DESIGN = [/^Desenvolvido por /, /^Selecionar (bairro|cidade|liderança|candidato)$/];

/**
 * Filled by `expectAccessible` in the order screens are visited. It holds the campaign's own
 * contrast findings too, which fail no test and so show up only in the printed report.
 */
const figures: { screen: string; findings: AxeFinding[] }[] = [];

/** The campaign's name, which every page title ends with. */
async function campaignName(appId: number): Promise<string> {
  // The name is read from the API, not written into the tests, so the expected titles follow the
  // seeded data. A reply without `data` throws here, before any title is compared.
  return (await (await fetch(`${API_URL}/applications/${appId}`)).json()).data.name;
}

/**
 * The screen (or dialog) on show breaks no rule axe knows, its cards are named by their titles,
 * the focus is on it (inside the dialog when one shows, each dialog named for itself) and, when
 * `pageTitle` is given, the browser's tab reads it.
 */
async function expectAccessible(journey: Journey, screen: string, pageTitle?: string): Promise<void> {
  // Arrival is checked first: if the focus or naming is wrong, the test stops here and the screen
  // gets no entry in the report. `seen` goes into the failure message to show what was actually
  // found.
  const { faults: standing, seen } = await arrivalFaults(journey.page);
  assert.deepEqual(standing, [], `${screen}: ${JSON.stringify(seen)}`);
  if (pageTitle !== undefined) assert.equal(seen.title, pageTitle, `${screen}: the page title`);
  const findings = await seriousFindings(journey.page);
  // Stored before the assertions below, so a screen that fails on contrast or on another rule
  // still has its findings printed at the end.
  figures.push({ screen, findings });
  // A contrast finding counts against the app only when it passes both filters: it is not marked
  // as the campaign's, and its text matches no pattern in `FIXED_BY_DESIGN`. The patterns are
  // tested on the text shown, so rewording one of those texts makes its finding fail here.
  const appsOwnContrast = (await contrastFindings(journey.page)).filter(
    (f) => !f.campaigns && !FIXED_BY_DESIGN.some((text) => text.test(f.text)),
  );
  assert.deepEqual(appsOwnContrast, [], `${screen}: texts in colours the app chose, short of contrast`);
  // Contrast is taken out by rule name because it was judged just above, text by text. Left in, a
  // campaign's own colours would fail the screen.
  const faults = findings.filter((f) => !CAMPAIGN_CHOICE.has(f.rule));
  assert.deepEqual(faults, [], `${screen}: ${faults.map((f) => `${f.rule} (${f.elements})`).join(', ')}`);
  const cards = await cardsNotNamedByWhatTheyShow(journey.page);
  assert.deepEqual(cards.wrong, [], `${screen}: cards not named by what they show`);
  // A screen with no cards to check passes the assertion above with an empty list. Leaving it out
  // of the report keeps it from looking like a screen whose cards were verified.
  if (cards.checked) namedCards.push(`${screen}: ${cards.checked}`);
}

// The screens whose cards and candidate rows were checked for their names, with how many.
const namedCards: string[] = [];

// Registered outside the suites, so it runs once, after all of them, when both lists are complete.
after(() => {
  console.log(`cards named by what they show: ${namedCards.join(', ')}`);
  for (const { screen, findings } of figures) {
    // Joining an empty list gives an empty string, which is falsy, so a screen without findings
    // prints "none".
    const text =
      findings.map((f) => `${f.rule} ${f.impact} ×${f.elements} ${JSON.stringify(f.where)}`).join(', ') ||
      'none';
    console.log(`axe ${screen}: ${text}`);
  }
});

describe('accessibility of the party tenant', () => {
  let journey: Journey;
  // Set in `before`, since the campaign's name has to be fetched first. `titled('Entrar')` gives
  // "Entrar — " followed by that name.
  let titled: (screen: string) => string;
  before(async () => {
    journey = await startJourney({ appId: DEMO.party });
    const campaign = await campaignName(DEMO.party);
    titled = (screen) => `${screen} — ${campaign}`;
  });
  // If `startJourney` throws, `journey` was never set; the optional call keeps this hook from
  // adding a second error to the first.
  after(async () => journey?.close());

  it('the sign-in screen and its refusal alert', async () => {
    const { page } = journey;
    await shows(guestLink(page));
    await expectAccessible(journey, 'sign-in', titled('Entrar'));
    // An existing account with a wrong password, so that the refusal alert appears.
    await signIn(page, DEMO_ACCOUNTS.voter.email, 'senha-errada');
    await shows(page.getByTestId('alert-overlay'));
    await expectAccessible(journey, 'sign-in refusal alert');
    await page.getByTestId('alert-overlay').getByRole('button', { name: 'Tentar novamente' }).click();
    // The alert must be gone before the test ends, as the next one enters as a guest from this
    // same sign-in screen.
    await hides(page.getByTestId('alert-overlay'));
  });

  it('the party home, the candidates list and a candidate home', async () => {
    const { page } = journey;
    await enterAsGuest(page);
    const home = page.getByTestId('home-party');
    await shows(home.getByRole('button', { name: 'Candidatos', exact: true }));
    await expectAccessible(journey, 'party home', titled('Início'));
    await home.getByRole('button', { name: 'Candidatos', exact: true }).click();
    const list = page.getByTestId('candidates-screen');
    await shows(list.getByTestId(`candidate-card-${DEMO.mainCandidate}-expanded`));
    await expectAccessible(journey, 'candidates', titled('Candidatos'));
    const profileButton = list.getByRole('button', { name: /^Ver perfil: / }).first();
    // The candidate's name is taken from the button before it is pressed, because the home that
    // opens must carry it as its title: "Ver perfil: X" leaves "X".
    const candidate = (await profileButton.getAttribute('aria-label'))!.replace(/^Ver perfil: /, '');
    await profileButton.click();
    await shows(page.getByTestId('home-candidate'));
    await expectAccessible(journey, 'candidate home', titled(candidate));
  });

  it('the no-connection screen', async () => {
    // The server goes down before the app restarts, so the app starts up with nothing to connect
    // to. `journey.page` is then read afresh and not kept from before the restart.
    await journey.stopServer();
    await journey.restartApp();
    await shows(journey.page.getByRole('button', { name: 'Tentar novamente' }));
    await expectAccessible(journey, 'no connection', titled('Sem conexão'));
    await journey.startServerAgain();
  });
});

describe('accessibility of the screens a voter opens from the homes', () => {
  let journey: Journey;
  let titled: (screen: string) => string;
  before(async () => {
    journey = await startJourney({ appId: DEMO.party });
    const campaign = await campaignName(DEMO.party);
    titled = (screen) => `${screen} — ${campaign}`;
  });
  after(async () => journey?.close());

  // Functions, not values: the suite's body runs before the `before` hook, when `journey` is still
  // unset.
  const home = () => journey.page.getByTestId('home-party');
  // The search stays inside the named screen, so a "Voltar" button elsewhere in the page cannot be
  // matched.
  const back = (screen: string) =>
    journey.page.getByTestId(screen).getByRole('button', { name: 'Voltar', exact: true }).click();
  const menu = (name: string) => home().getByRole('button', { name, exact: true }).click();

  it('the account screens reached from the sign-in screen', async () => {
    const { page } = journey;
    await shows(guestLink(page));
    await page.getByRole('button', { name: 'Criar conta', exact: true }).click();
    await shows(page.getByTestId('user-register').getByLabel('Nome', { exact: true }));
    await expectAccessible(journey, 'registration', titled('Criar conta'));
    await back('user-register');
    await page.getByRole('link', { name: 'Esqueci minha senha', exact: true }).click();
    await shows(page.getByTestId('user-password-reset').getByLabel('E-mail', { exact: true }));
    await expectAccessible(journey, 'password reset', titled('Recuperar senha'));
    await back('user-password-reset');
  });

  it('schedule, event, news, news detail, research, profile and selfie of a signed-in voter', async () => {
    const { page } = journey;
    await shows(guestLink(page));
    await signIn(page, DEMO_ACCOUNTS.voter.email, DEMO_ACCOUNTS.voter.password);
    await shows(home().getByRole('button', { name: 'Meu perfil', exact: true }));

    await menu('Agenda');
    const schedule = page.getByTestId('schedule-screen');
    await shows(cardsOf(schedule, 'event').first());
    await expectAccessible(journey, 'schedule', titled('Agenda'));
    await page.getByRole('button', { name: 'Filtrar por data', exact: true }).click();
    await shows(page.getByTestId('date-filter-calendar'));
    await expectAccessible(journey, 'day filter', titled('Agenda'));
    // Tab walks the arrows, the month's own days and "Cancelar": the days of the neighbouring
    // months can be pressed but are no stops of their own, and every stop is a named control.
    // The month on show is the one most of the grid's days belong to (at most 14 are of others).
    const gridDays = await page
      .locator('[data-testid^="date-filter-calendar.day_"]:not([data-testid$=".text"])')
      .evaluateAll((days) => days.map((day) => day.getAttribute('data-testid')!.slice(-10, -3)));
    // Each entry is the year and month cut from the end of a day's id: "2024-05-31" gives
    // "2024-05". Sorting by how often each occurs puts the month on show first: with 3 days of
    // April, 31 of May and 8 of June, May wins.
    const shownMonth = [...new Set(gridDays)].sort(
      (a, b) => gridDays.filter((m) => m === b).length - gridDays.filter((m) => m === a).length,
    )[0];
    const stops: { id: string; role: string | null; name: string | null }[] = [];
    // The limit of 60 presses ends the walk if "Cancelar" is never reached; the assertion after
    // the loop then fails instead of the test hanging.
    for (let i = 0; i < 60 && stops.at(-1)?.name !== 'Cancelar'; i++) {
      await page.keyboard.press('Tab');
      // Only attributes are read, so a native button without an explicit `role` gives null and
      // fails the named-control check below.
      stops.push(
        await page.evaluate(() => ({
          id: document.activeElement?.getAttribute('data-testid') ?? '',
          role: document.activeElement?.getAttribute('role') ?? null,
          name: document.activeElement?.getAttribute('aria-label') ?? null,
        })),
      );
    }
    assert.equal(stops.at(-1)?.name, 'Cancelar', 'Tab reaches "Cancelar"');
    const days = stops.filter((stop) => stop.id.startsWith('date-filter-calendar.day_'));
    // 28 is the length of the shortest month, so the check holds whatever the date of the run.
    assert.ok(days.length >= 28, `the month's days are stops (${days.length})`);
    assert.deepEqual(
      days.filter((day) => !day.id.includes(`day_${shownMonth}-`)).map((day) => day.id),
      [],
      'no day of another month is a stop',
    );
    assert.deepEqual(
      stops.filter((stop) => stop.role === null || !stop.name),
      [],
      'every stop is a named control',
    );
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await hides(page.getByTestId('date-filter-overlay'));
    // Title and accessible name are both read before the click: the first is the expected page
    // title, the second identifies the card that must have the focus again on return.
    const eventCard = cardsOf(schedule, 'event').first();
    const eventTitle = await titleOf(eventCard);
    const eventCardName = await eventCard.getAttribute('aria-label');
    await eventCard.click();
    await shows(page.getByTestId('event-screen').getByRole('button', { name: 'Compartilhar', exact: true }));
    await expectAccessible(journey, 'event', titled(eventTitle));
    await back('event-screen');
    // Back on the list, the keyboard carries on from the card that opened the event.
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      eventCardName,
      { timeout: 3_000 },
    );
    await back('schedule-screen');

    await menu('Notícias');
    const news = page.getByTestId('news-screen');
    await shows(cardsOf(news, 'news').first());
    await expectAccessible(journey, 'news', titled('Notícias'));
    const newsCard = cardsOf(news, 'news').first();
    const newsTitle = await titleOf(newsCard);
    await newsCard.click();
    await shows(
      page.getByTestId('news-open-screen').getByRole('button', { name: 'Compartilhar', exact: true }),
    );
    await expectAccessible(journey, 'news detail', titled(newsTitle));
    await back('news-open-screen');
    await back('news-screen');

    // Research opens from a card on the home, not from a menu button, so `menu` does not serve
    // here.
    await cardsOf(home(), 'research').first().click();
    await shows(
      page.getByTestId('research-open').getByRole('button', { name: 'Iniciar pesquisa', exact: true }),
    );
    await expectAccessible(journey, 'research', titled('Pesquisa'));
    await back('research-open');

    await menu('Meu perfil');
    await shows(page.getByTestId('user-perfil').getByLabel('Nome', { exact: true }));
    await expectAccessible(journey, 'profile', titled('Meu perfil'));
    const profile = page.getByTestId('user-perfil');
    // Each picker takes the focus from the field that opened it and is named by its title.
    for (const [field, title] of [
      [/^Bairro: /, 'Selecionar bairro'],
      [/^Vereador: /, 'Selecionar candidato'],
    ] as const) {
      // The pattern fixes only the start of the button's name, so whatever follows the colon does
      // not matter.
      await profile.getByRole('button', { name: field }).click();
      await shows(page.getByRole('dialog', { name: title, exact: true }));
      // No page title is passed for a picker, so the tab's title is not compared; the picker's own
      // title only labels the report.
      await expectAccessible(journey, title);
      await page.getByTestId('option-picker').getByRole('button', { name: 'Cancelar', exact: true }).click();
      await hides(page.getByTestId('option-picker'));
    }
    await back('user-perfil');

    await menu('Selfie');
    await shows(page.getByTestId('camera-screen').getByRole('button', { name: 'Tirar foto' }));
    await expectAccessible(journey, 'selfie camera', titled('Camera'));
    await page.getByTestId('camera-screen').getByRole('button', { name: 'Tirar foto' }).click();
    await shows(page.getByTestId('image-show').getByRole('button', { name: 'Tirar outra foto' }));
    await expectAccessible(journey, 'selfie preview', titled('Visualizar'));
  });

  it("a candidate's biography, proposals and topic", async () => {
    // The test before ends on the photo preview. Restarting brings the app back to the party home,
    // with no sign-in step needed here.
    await journey.restartApp();
    const { page } = journey;
    await shows(home().getByRole('button', { name: 'Candidatos', exact: true }));
    await menu('Candidatos');
    await page.getByRole('button', { name: 'Ver perfil: Úrsula Campos', exact: true }).click();
    const candidateHome = page.getByTestId('home-candidate');
    await candidateHome.getByRole('button', { name: 'Biografia', exact: true }).click();
    // Waits for a phrase of the biography itself, so the check runs on the loaded text and not on
    // an empty screen.
    await shows(
      page.getByTestId('biography-screen').getByText('Foi vereadora por dois mandatos', { exact: false }),
    );
    await expectAccessible(journey, 'biography', titled('Biografia'));
    await back('biography-screen');
    await candidateHome.getByRole('button', { name: 'Propostas', exact: true }).click();
    const proposals = page.getByTestId('proposes-screen');
    await shows(proposals.getByRole('button', { name: 'Educação', exact: true }));
    await expectAccessible(journey, 'proposals', titled('Propostas'));
    await proposals.getByRole('button', { name: 'Educação', exact: true }).click();
    await shows(page.getByTestId('topic-screen').getByRole('heading', { name: 'Educação', exact: true }));
    await expectAccessible(journey, 'topic', titled('Educação'));
  });
});

describe('accessibility of the group and switched-off tenants', () => {
  it('the choice of application', async () => {
    // Opened inside the test and closed in `finally`, so a failed assertion does not leave this
    // journey open for the next test.
    const journey = await startJourney({ appId: DEMO.group });
    try {
      await shows(journey.page.getByTestId('select-application'));
      await expectAccessible(
        journey,
        'choice of application',
        `Escolha do aplicativo — ${await campaignName(DEMO.group)}`,
      );
    } finally {
      await journey.close();
    }
  });

  it('the farewell of a switched-off application', async () => {
    const journey = await startJourney({ appId: DEMO.inactive });
    try {
      await shows(journey.page.getByTestId('inative-app'));
      await expectAccessible(
        journey,
        'switched-off application',
        `Aplicativo desativado — ${await campaignName(DEMO.inactive)}`,
      );
    } finally {
      await journey.close();
    }
  });
});
