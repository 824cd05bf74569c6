/*
 * Runs the web app in a real browser at two window sizes: a phone-sized one worked by mouse,
 * keyboard and touch events, and a desktop one where mainly the layout is measured. The tests of a
 * group share one journey and build on each other: the refused sign-in leaves both fields filled,
 * the next test empties them and signs in, and the later ones need the party home that follows.
 * Waiting states are made observable by holding a server answer until the test releases it; layout
 * is judged from bounding boxes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO, DEMO_ACCOUNTS } from '../server/src/demo/seed';
import { API_URL, startJourney, WEB_URL, type Journey } from './harness';
import { focused, guestLink, hides, holdAnswers, recordApiRequests, shows } from './steps';

const voter = DEMO_ACCOUNTS.voter;

/**
 * A rectangle as Playwright reports it: x and y are the top left corner in CSS pixels, measured
 * from the viewport, so scrolling changes them.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible; the assertion turns that into a clear
 * failure and narrows the type for the callers.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at y 40 and
 * another starting at y 40 give 40 < 40, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Names the control a screen puts the focus on when it shows, then each one Tab goes to next, `count` in all. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  // The first stop is read before any key is pressed, so a count of 7 means 6 Tabs. The screen
  // must already have placed its focus.
  const stops = [await focused(page)];
  for (let i = 1; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

/** Clicks at the middle of the grey hint of an empty field and types, as a person would. */
async function typeIntoHint(page: Page, hint: string, text: string): Promise<void> {
  // Clicking by coordinates hits whatever lies on top at that point, and typing goes to whatever
  // has the focus. The text therefore arrives only if a click on the hint really focuses the
  // field.
  await page.mouse.click(...(await centre(page.getByText(hint, { exact: true }))));
  await page.keyboard.type(text);
}

/**
 * Returns a tuple so that it can be spread into mouse.click(x, y): x 10 with width 100 gives 60.
 */
async function centre(locator: Locator): Promise<[number, number]> {
  const box = await boxOf(locator);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/**
 * The length also counts entries made before the app was opened, so only differences between two
 * readings mean anything.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);

describe('the web app on a phone-sized window, by mouse and keyboard', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ appId: DEMO.party });
  });
  after(async () => journey?.close());

  const emailField = () => journey.page.getByLabel('E-mail', { exact: true });
  const passwordField = () => journey.page.getByLabel('Senha', { exact: true });

  it('reaches every control of the sign-in screen with Tab, in order, and opens links and buttons with Enter and Space', async () => {
    const { page } = journey;
    await shows(guestLink(page));
    const stops = await tabStops(page, 7);
    assert.deepEqual(stops, [
      'link:Esqueci minha senha',
      'input:E-mail',
      'input:Senha',
      'button:Mostrar senha',
      'button:Entrar',
      'button:Criar conta',
      'link:Entrar como convidado',
    ]);

    // The browser's back returns from each opened scene to the sign-in.
    for (const [control, key] of [
      [page.getByRole('link', { name: 'Esqueci minha senha', exact: true }), 'Enter'],
      [page.getByRole('button', { name: 'Criar conta', exact: true }), ' '],
    ] as const) {
      await control.focus();
      await page.keyboard.press(key);
      // Wait until the sign-in is gone before going back; otherwise the check after goBack could
      // pass on a screen that was never left.
      await hides(guestLink(page));
      await page.goBack();
      await shows(guestLink(page));
    }
    // The sign-in screen closes the app on a phone: the browser leaves it.
    await page.goBack();
    // The blank page is the history entry before the app, so reaching it shows that the app added
    // no entry that holds the visitor back.
    await page.waitForURL('about:blank');
    // Opens the app again, as the next test expects the sign-in screen.
    await page.goto(WEB_URL);
    await shows(guestLink(page));
  });

  it('keeps the focus inside the refusal alert, and Escape answers it as its button does', async () => {
    const { page } = journey;
    await typeIntoHint(page, 'E-mail', voter.email);
    await typeIntoHint(page, 'Senha', 'senha-errada');
    // Typing went to the focused element, so the value is read back to prove it landed in the
    // e-mail field.
    assert.equal(await emailField().inputValue(), voter.email);
    await page.keyboard.press('Enter');

    const alert = page.getByTestId('alert-overlay');
    await shows(alert);
    assert.equal(await focused(page), 'button:Tentar novamente');
    // Both directions are tried, because a focus trap can hold forwards and still leak backwards.
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      assert.equal(await focused(page), 'button:Tentar novamente', `${key} stays in the alert`);
    }
    await page.keyboard.press('Escape');
    await hides(alert);
    // Dismissing the alert must not clear what was typed. The next test relies on this too: it
    // finds both fields filled and empties them.
    assert.equal(await emailField().inputValue(), voter.email);
    assert.equal(await passwordField().inputValue(), 'senha-errada');
  });

  it('signs in by clicking the hints and typing; Enter submits, "Entrar" is busy until the answer, the feed shows a spinner until its first page', async () => {
    const { page } = journey;
    // Recording starts here, after the refused attempt of the previous test, so that attempt's
    // POST is not counted below.
    const requests = recordApiRequests(page);
    // Emptied, the fields show their hints again, and a click on a hint reaches the field.
    for (const field of [emailField(), passwordField()]) {
      await field.click();
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
    }
    await typeIntoHint(page, 'E-mail', voter.email);
    await typeIntoHint(page, 'Senha', voter.password);

    // Both holds are set before Enter is pressed. The feed may be asked for as soon as the sign-in
    // is answered, and a hold set later could miss it.
    const releaseSignIn = await holdAnswers(page, '/auth/login');
    const releaseFeed = await holdAnswers(page, `/${DEMO.party}/feed_reduced?offset=0`);
    await page.keyboard.press('Enter');
    const enter = page.getByRole('button', { name: 'Entrar', exact: true });
    // Without this wait the extra click and Enter could come before the button is busy, and the
    // test would not exercise the busy state.
    await page.waitForFunction(
      () => document.querySelector('[aria-label="Entrar"]')?.getAttribute('aria-busy') === 'true',
    );
    await enter.click();
    await page.keyboard.press('Enter');
    assert.deepEqual(
      requests.filter((r) => r === 'POST /auth/login'),
      ['POST /auth/login'],
      'a busy "Entrar" sends nothing more',
    );
    await releaseSignIn();

    const home = page.getByTestId('home-party');
    await shows(home.getByTestId('feed-header-picture'));
    // The first page is still held, so the spinner stays long enough to be seen however fast the
    // server is.
    await shows(home.getByRole('progressbar', { name: 'Carregando mais itens' }));
    await releaseFeed();
    await shows(home.getByRole('button', { name: /^Evento: / }).first());
  });

  it('draws every menu caption at 10 px or more, whole, and makes no stop of a picture or a spinner', async () => {
    const { page } = journey;
    const home = page.getByTestId('home-party');
    const captions = await home
      .getByTestId('bottom-menu-bar')
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((button) => {
          // Picks the innermost div whose text equals the button's label; outer divs have the same
          // text but also children. A button without such a div throws here and fails the test.
          const caption = Array.from(button.querySelectorAll('div')).find(
            (d) => d.textContent === button.getAttribute('aria-label') && d.children.length === 0,
          )!;
          // Text wider than its box makes scrollWidth exceed clientWidth. Both are rounded to
          // whole pixels, hence the tolerance of 1: 61 in a box of 60 passes, 62 counts as cut.
          return {
            text: caption.textContent,
            size: parseFloat(getComputedStyle(caption).fontSize),
            whole: caption.scrollWidth <= caption.clientWidth + 1,
          };
        }),
      );
    // The loop below would pass on an empty list, so a minimum is demanded first.
    assert.ok(captions.length >= 5, 'the menu shows');
    for (const caption of captions) {
      assert.ok(caption.size >= 10, `"${caption.text}" is drawn at ${caption.size} px`);
      assert.ok(caption.whole, `"${caption.text}" is not cut`);
    }

    const stops = await tabStops(page, 20);
    // A stop reads "role:name", so the pattern catches pictures and spinners by their role at the
    // start or by words in their name.
    const still = stops.filter((s) => /^(img|image|progressbar):|Imagem|Carregando/.test(s));
    assert.deepEqual(still, []);
    for (const control of ['button:Atualizar', 'link:YouTube', 'button:Candidatos', 'button:Meu perfil']) {
      assert.ok(stops.includes(control), `${control} is reached by Tab`);
    }
  });

  it('refreshes the feed when a finger pulls it down from its top', async () => {
    const { page } = journey;
    const list = page.getByTestId('home-party').getByTestId('feed-list');
    // A pull only counts from the list's top (walking the cards with Tab scrolled it).
    await list.evaluate((element) => (element.scrollTop = 0));
    // The wait is created before the gesture, so that a refresh sent during the pull is not
    // missed.
    const firstPage = page.waitForRequest(`${API_URL}/${DEMO.party}/feed_reduced?offset=0`);
    // On the list itself: its cells are recycled as it moves, the list stays.
    await list.evaluate((element) => {
      // A touch screen's pull, as the browser reports it: down by 120 from the list's top. (No
      // named helper here: the test compiler would wrap it in a function the page lacks.)
      for (const [type, y] of [
        ['touchstart', 100],
        ['touchmove', 160],
        ['touchmove', 220],
        ['touchend', 220],
      ] as const) {
        const event = new Event(type, { bubbles: true });
        // A plain Event has no touches, so they are defined by hand. At touchend the list is
        // empty, because no finger is left on the screen.
        Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
        element.dispatchEvent(event);
      }
    });
    await firstPage;
    await shows(
      page
        .getByTestId('home-party')
        .getByRole('button', { name: /^Evento: / })
        .first(),
    );
  });

  it("goes back with the browser's back button: from a candidate's home, from the candidates list, after a forward and a reload, and out of the app from the party home", async () => {
    const { page } = journey;
    // A page before the app, where leaving it must lead.
    const before = `${API_URL}/applications/${DEMO.party}`;
    // This visit puts a known address into the history just before the app; the last step of the
    // test checks that going back ends there.
    await page.goto(before);
    await page.goto(WEB_URL);
    const home = page.getByTestId('home-party');
    await shows(home.getByRole('button', { name: 'Candidatos', exact: true }));
    // The baseline is taken once the home is drawn. From an assumed 4 entries, opening the list
    // and then the candidate must give 6.
    const entries = await historyLength(page);

    const releaseList = await holdAnswers(page, `/${DEMO.party}/candidates`);
    await home.getByRole('button', { name: 'Candidatos', exact: true }).click();
    const list = page.getByTestId('candidates-screen');
    await shows(list.getByTestId('candidates-waiting'));
    await releaseList();
    await shows(list.getByTestId(`candidate-card-${DEMO.mainCandidate}-expanded`));
    await hides(list.getByTestId('candidates-waiting'));
    await list.getByRole('button', { name: 'Ver perfil: Beta Souza', exact: true }).click();
    const candidateHome = page.getByTestId('home-candidate');
    await shows(candidateHome.getByRole('heading', { name: 'Beta Souza', exact: true }));
    assert.equal(await historyLength(page), entries + 2, 'one entry per pushed scene');

    await page.goBack();
    await hides(candidateHome);
    await shows(list.getByTestId(`candidate-card-${DEMO.mainCandidate}-expanded`));
    // Forward leads to a scene that is gone: the browser is sent back to the list's entry, and
    // the next back still goes one scene back, not out of the app.
    const listEntry = await page.evaluate(() => history.state.campanhaEntry);
    await page.goForward();
    // Polled, because the forward step first lands on the entry of the closed scene and only
    // afterwards does the browser return to the list's entry.
    await page.waitForFunction((entry) => history.state.campanhaEntry === entry, listEntry);
    await shows(list.getByTestId(`candidate-card-${DEMO.mainCandidate}-expanded`));
    await page.goBack();
    await hides(list);
    await shows(home.getByRole('button', { name: 'Candidatos', exact: true }));

    // A reload on the list starts the app again, on the home: the first back stays in the app.
    await home.getByRole('button', { name: 'Candidatos', exact: true }).click();
    await shows(list.getByTestId(`candidate-card-${DEMO.mainCandidate}-expanded`));
    // A reload keeps the browser's history but loses the app's running state, so the list's entry
    // remains while the home is shown.
    await page.reload();
    await shows(home.getByRole('button', { name: 'Candidatos', exact: true }));
    // The old entries must not lead out of the app: the button clicked next exists only if the
    // home is still there.
    await page.goBack();
    await home.getByRole('button', { name: 'Candidatos', exact: true }).click();
    await shows(list.getByTestId(`candidate-card-${DEMO.mainCandidate}-expanded`));
    await page.goBack();
    await hides(list);
    await shows(home.getByRole('button', { name: 'Candidatos', exact: true }));

    // The party home closes the app on a phone: the browser leaves it for the page before.
    await page.goBack();
    await page.waitForURL(before);
  });
});

describe('the web app on a desktop window', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ appId: DEMO.party });
    // The journey starts at another size, so the page is reloaded for the app to start at desktop
    // width.
    await journey.page.setViewportSize({ width: 1280, height: 800 });
    await journey.page.reload();
  });
  after(async () => journey?.close());

  it('names the page in Portuguese after the campaign, with an icon and a Portuguese text without JavaScript', async () => {
    const { page } = journey;
    await shows(guestLink(page));
    // The name is taken from the server's record, so the expected title follows the demo data.
    const record = (await (await fetch(`${API_URL}/applications/${DEMO.party}`)).json()).data;
    await page.waitForFunction((title) => document.title === title, `Entrar — ${record.name}`);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'pt-BR');
    // The href property, unlike the attribute, is resolved to an absolute address, which fetch in
    // Node needs.
    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href);
    assert.ok(icon, 'the page names an icon');
    const answer = await fetch(icon);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'image/png');
    const noscript = await page.evaluate(() => document.querySelector('noscript')?.textContent ?? '');
    assert.match(noscript, /Ative o JavaScript/);
  });

  it('lays the sign-in out in a centred column, with the footer clear of the form', async () => {
    const { page } = journey;
    const column = await boxOf(page.getByTestId('app-column'));
    assert.ok(column.width >= 480 && column.width <= 600, `the column is ${column.width} wide`);
    // Centred means equal margins: a column 600 wide must start at (1280 - 600) / 2 = 340, give or
    // take 1 px for rounding.
    assert.ok(Math.abs(column.x - (1280 - column.width) / 2) <= 1, 'centred');
    const picture = await boxOf(page.getByTestId('login-picture'));
    assert.equal(Math.round(picture.width), Math.round(column.width));

    const footer = await boxOf(page.getByTestId('maker-footer'));
    const form = [
      page.getByRole('link', { name: 'Esqueci minha senha', exact: true }),
      page.getByLabel('E-mail', { exact: true }),
      page.getByLabel('Senha', { exact: true }),
      page.getByRole('button', { name: 'Entrar', exact: true }),
      page.getByRole('button', { name: 'Criar conta', exact: true }),
      guestLink(page),
    ];
    for (const control of form) {
      const box = await boxOf(control);
      assert.ok(!overlaps(box, footer), `${await control.getAttribute('aria-label')} is clear of the footer`);
      // Half a pixel is allowed on the right edge, where adding fractional positions and widths
      // can slightly exceed the column.
      assert.ok(box.x >= column.x && box.x + box.width <= column.x + column.width + 0.5, 'inside the column');
    }
  });

  it('lets the sign-in form be scrolled to on a phone held sideways', async () => {
    const { page } = journey;
    await page.setViewportSize({ width: 740, height: 360 });
    const link = guestLink(page);
    await link.scrollIntoViewIfNeeded();
    const box = await boxOf(link);
    // The box is measured from the viewport, so lying between 0 and 360 means the whole link is
    // visible after scrolling.
    assert.ok(box.y >= 0 && box.y + box.height <= 360, 'the guest link can be brought into view');
    // Restores the desktop size, since the following test shares this page and measures the home
    // in it.
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('shows the home in the column, with a refresh button at the feed top that refreshes it', async () => {
    const { page } = journey;
    // Entering as a guest leaves the sign-in screen, which is why the tests that measure it come
    // earlier.
    await guestLink(page).click();
    const home = page.getByTestId('home-party');
    await shows(home.getByRole('button', { name: /^Evento: / }).first());
    const column = await boxOf(page.getByTestId('app-column'));
    const header = await boxOf(home.getByTestId('feed-header-picture'));
    assert.equal(Math.round(header.width), Math.round(column.width));
    const menu = await boxOf(home.getByTestId('bottom-menu-bar'));
    assert.equal(Math.round(menu.width), Math.round(column.width));

    const refresh = home.getByRole('button', { name: 'Atualizar', exact: true });
    // Created after the first cards are shown, so the feed's initial load cannot satisfy it, and
    // before the click, so the refresh cannot be missed.
    const firstPage = page.waitForRequest(`${API_URL}/${DEMO.party}/feed_reduced?offset=0`);
    await refresh.click();
    await firstPage;
    await shows(home.getByRole('button', { name: /^Evento: / }).first());
  });
});
