/*
 * Plays through in Chromium what voters can do with their own data: delete the account in the app
 * or on a web page, download it, and end their sessions across tabs. Each test registers a voter
 * of its own by direct API calls, acts in the browser, then compares what it saw with API answers
 * and database rows. The tests share one journey and its page. Those that sign in there begin by
 * waiting for the guest link, so a test must leave that page signed out for the next one.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { seriousFindings } from './axe';
import { newLimitedContext } from './chromium';
import { API_URL, startJourney, WEB_URL, type Journey } from './harness';
import { browserStorage, guestLink, shows, signIn } from './steps';

/**
 * The deletion page is opened at the server's root, so a trailing `/api` is cut off; an address
 * without that ending stays as it is.
 */
const SERVER_URL = API_URL.replace(/\/api$/, '');
const CONSENT =
  'Autorizo receber notícias, pesquisas e informações por meio da aplicação: Frente Popular Demo';

/**
 * Calls the server from the test process, apart from the page and its session. An HTTP error does
 * not throw: the caller checks `status`, and a body that is not JSON becomes null. A failed
 * connection still rejects.
 */
async function api(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(`${API_URL}/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json().catch(() => null) };
}

type Voter = { email: string; password: string; name: string };

/** A voter registered as the app does, signed in once outside the browser, who answered research 12. */
async function voterWithAnswers(voter: Voter): Promise<{ token: string }> {
  const created = await api('POST', '7/voters', {
    name: voter.name,
    email: voter.email,
    password: voter.password,
    password_confirmation: voter.password,
    neighborhood_id: 4,
    value: 4,
    candidate_id: 13,
    lgpd_compliance_text: CONSENT,
    lgpd_compliance_accepted: 1,
  });
  // The server's answer is the failure message, so a refused registration shows its reason.
  assert.equal(created.status, 201, JSON.stringify(created.body));
  // This login opens a session separate from the one the browser opens later, which lets the
  // deletion test check that both end.
  const signedIn = await api('POST', 'auth/login', {
    email: voter.email,
    password: voter.password,
    application_id: 7,
  });
  const token = signedIn.body.data.access_token as string;
  const research = (await api('GET', '7/researches/12', undefined, token)).body.data;
  // The questions are taken by position, so research 12 must list text, whole number, decimal and
  // choice in this order.
  const [written, whole, decimal, choice] = research.questions;
  // Four answers per voter: the deletion test counts on exactly this number. The decimal goes as
  // text with a comma, and the choice names an option's id in place of an answer text.
  for (const body of [
    { answer_to: 'question', answer_to_id: written.id, answer: 'Mais ônibus à noite' },
    { answer_to: 'question', answer_to_id: whole.id, answer: '3' },
    { answer_to: 'question', answer_to_id: decimal.id, answer: '0,5' },
    { answer_to: 'option', answer_to_id: choice.options[0].id },
  ]) {
    assert.equal((await api('POST', '7/researches/12/answers', body, token)).status, 201);
  }
  return { token };
}

/**
 * The serious accessibility findings on the page, but for colour contrast on the app's screens,
 * which comes from the campaign's own colours.
 */
async function assertAccessible(page: Page, screen: string, campaignColours: boolean): Promise<void> {
  const findings = (await seriousFindings(page)).filter(
    (f) => !campaignColours || f.rule !== 'color-contrast',
  );
  // The message names each failing rule with its elements, since a bare comparison with an empty
  // list would not say which screen was tested.
  assert.deepEqual(findings, [], `${screen}: ${findings.map((f) => `${f.rule} (${f.elements})`).join(', ')}`);
}

/**
 * Without `exact`, 'Excluir' would also match a button named 'Excluir minha conta', because
 * Playwright matches names by substring.
 */
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });
const alert = (page: Page) => page.getByTestId('alert-overlay');

/** The token of the next successful sign-in the page makes. */
function nextSignIn(page: Page): Promise<string> {
  // Only responses that arrive after this call are seen, so call it before the step that signs in
  // and await it afterwards. Refused logins are passed over by the status check.
  return page
    .waitForResponse((r) => r.url() === `${API_URL}/auth/login` && r.status() === 200)
    .then(async (answer) => (await answer.json()).data.access_token as string);
}

/** Signs in on the sign-in screen and opens the profile; gives the token the app was given. */
async function signInToProfile(page: Page, voter: Voter): Promise<{ profile: Locator; token: string }> {
  await shows(guestLink(page));
  // Left pending on purpose: awaiting it here would block, as the form is only sent by the next
  // line.
  const signedIn = nextSignIn(page);
  await signIn(page, voter.email, voter.password);
  const token = await signedIn;
  const home = page.getByTestId('home-party');
  await shows(home);
  await button(home, 'Meu perfil').click();
  const profile = page.getByTestId('user-perfil');
  await shows(profile);
  return { profile, token };
}

describe("the voter's own data", () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ appId: 7 });
  });
  // When the start fails, `journey` is still undefined, and the optional call keeps a second error
  // from hiding the first.
  after(async () => journey?.close());

  // Counts the answers to research 12 and how many of them have no user. `count` gives a bigint,
  // which database drivers often hand over as text; the casts keep the later `+ 4` an addition.
  const answersOfResearch = async () =>
    (
      await journey.query<{ anonymous: number; total: number }>(
        `SELECT count(*) FILTER (WHERE user_id IS NULL)::int AS anonymous, count(*)::int AS total
           FROM research_answers WHERE research_id = 12`,
      )
    )[0];

  it('deletes the account from the profile: no sign-in, no session, the answers still counted', async () => {
    const { page } = journey;
    const voter = { email: 'excluir.app@demo.test', password: 'senha-excluir1', name: 'Clara Exclusão' };
    const { token: elsewhere } = await voterWithAnswers(voter);
    // Counted after the voter has answered, so the total already includes those four rows and must
    // not change when the account goes.
    const counted = await answersOfResearch();
    const { profile, token } = await signInToProfile(page, voter);

    await button(profile, 'Excluir minha conta').click();
    const screen = page.getByTestId('user-delete-account');
    await shows(screen.getByText(/respostas às pesquisas continuam contando apenas de forma anônima/));
    await assertAccessible(page, 'the deletion screen', true);
    await screen.getByLabel('Senha', { exact: true }).fill(voter.password);
    await button(screen, 'Excluir minha conta').click();
    await shows(alert(page).getByText('Excluir sua conta agora? Esta ação não pode ser desfeita.'));
    await assertAccessible(page, 'the confirmation', true);
    await button(alert(page), 'Excluir').click();
    await shows(alert(page).getByText('Sua conta foi excluída.', { exact: true }));
    await button(alert(page), 'Pronto').click();
    await shows(guestLink(page));

    const again = await api('POST', 'auth/login', {
      email: voter.email,
      password: voter.password,
      application_id: 7,
    });
    assert.equal(again.status, 401);
    // Neither the page's session nor the one opened outside the browser may outlive the account.
    for (const session of [token, elsewhere])
      assert.equal((await api('GET', 'users/export', undefined, session)).status, 401);
    assert.deepEqual(await journey.query('SELECT id FROM users WHERE email = $1', [voter.email]), []);
    // The rows stay but lose their user: 10 anonymous of 30 before would have to be 14 of 30 now.
    assert.deepEqual(await answersOfResearch(), { anonymous: counted.anonymous + 4, total: counted.total });
    // Only these two keys must be gone; other entries in the browser's storage are not checked.
    const kept = (await browserStorage(page)).filter((e) =>
      ['SavedUserSettings', 'SavedAppID'].includes(e.key),
    );
    assert.deepEqual(kept, []);
  });

  it('deletes an account on the web page, in a browser that runs no script', async () => {
    const voter = { email: 'excluir.web@demo.test', password: 'senha-excluir2', name: 'Davi Sem App' };
    await voterWithAnswers(voter);
    // A context of its own, since scripts are switched off for a whole context and the shared page
    // needs them. The form therefore has to work as a plain HTML submission.
    const context = await newLimitedContext(journey.context.browser()!, { javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(`${SERVER_URL}/conta/excluir?app=7`);
      await shows(page.getByRole('heading', { name: 'Excluir minha conta — Frente Popular Demo' }));
      await page.getByLabel('E-mail').fill(voter.email);
      // A wrong password first: the refusal must leave the account in place, which the successful
      // second attempt then shows.
      await page.getByLabel('Senha').fill('não é esta');
      await page.getByLabel('Entendo que a exclusão é definitiva.').check();
      await page.getByRole('button', { name: 'Excluir minha conta' }).click();
      await shows(page.getByRole('alert').getByText('E-mail ou senha incorretos.'));
      assert.equal(await page.getByLabel('E-mail').inputValue(), voter.email);

      // The e-mail is still filled in after the refusal, so only the password and the consent box
      // are entered again.
      await page.getByLabel('Senha').fill(voter.password);
      await page.getByLabel('Entendo que a exclusão é definitiva.').check();
      await page.getByRole('button', { name: 'Excluir minha conta' }).click();
      await shows(page.getByText('Sua conta foi excluída. Obrigado por ter participado.'));
    } finally {
      await context.close();
    }
    assert.deepEqual(await journey.query('SELECT id FROM users WHERE email = $1', [voter.email]), []);
    const again = await api('POST', 'auth/login', {
      email: voter.email,
      password: voter.password,
      application_id: 7,
    });
    assert.equal(again.status, 401);

    // Checked with a script after all, which axe needs (the page's policy would refuse it): the
    // form, and a refusal above it.
    const scripted = await newLimitedContext(journey.context.browser()!, { bypassCSP: true });
    const checked = await scripted.newPage();
    try {
      await checked.goto(`${SERVER_URL}/conta/excluir`);
      await assertAccessible(checked, 'the deletion page', false);
      await checked.getByLabel('Campanha').selectOption({ label: 'Frente Popular Demo' });
      // The account was deleted above, so even its former password now brings the same refusal as
      // a wrong one.
      await checked.getByLabel('E-mail').fill(voter.email);
      await checked.getByLabel('Senha').fill(voter.password);
      await checked.getByLabel('Entendo que a exclusão é definitiva.').check();
      await checked.getByRole('button', { name: 'Excluir minha conta' }).click();
      await shows(checked.getByRole('alert').getByText('E-mail ou senha incorretos.'));
      await assertAccessible(checked, 'the deletion page with a refusal', false);
    } finally {
      await scripted.close();
    }
  });

  it('downloads the data file, which holds what the server keeps', async () => {
    const { page } = journey;
    const voter = { email: 'meus.dados@demo.test', password: 'senha-dados1', name: 'Elisa Dados' };
    await voterWithAnswers(voter);
    const { profile } = await signInToProfile(page, voter);

    // The wait starts before the click, or a quick download could begin unnoticed.
    const download = page.waitForEvent('download');
    await button(profile, 'Baixar meus dados').click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'meus-dados.json');
    // `path()` waits until the download has finished, so the file is complete when it is read.
    const data = JSON.parse(await readFile((await file.path())!, 'utf8'));
    await shows(alert(page).getByText(/Seus dados foram salvos no arquivo meus-dados\.json/));
    await button(alert(page), 'Pronto').click();

    // The inner joins give a row only if the user has both a voter record and a voting intention;
    // without one, `stored` is undefined and the checks below throw.
    const [stored] = await journey.query(
      `SELECT u.id, u.name, u.email, v.lgpd_compliance_text, v.lgpd_compliance_accepted_at, vi.candidate_id, vi.value
         FROM users u JOIN voters v ON v.user_id = u.id JOIN voting_intentions vi ON vi.user_id = u.id
        WHERE u.email = $1`,
      [voter.email],
    );
    // Spreading the actual account into the expected one limits the comparison to id, name and
    // e-mail; its other fields match themselves.
    assert.deepEqual(data.account, {
      ...data.account,
      id: stored.id,
      name: stored.name,
      email: stored.email,
    });
    // Here the whole object must match, so an extra field fails. The database gives a Date while
    // JSON holds text, hence the ISO string.
    assert.deepEqual(data.consent, {
      text: stored.lgpd_compliance_text,
      accepted_at: (stored.lgpd_compliance_accepted_at as Date).toISOString(),
    });
    assert.deepEqual(
      [data.voting_intention.candidate.id, data.voting_intention.value],
      [stored.candidate_id, stored.value],
    );
    // `given` is the option's title for a choice and the typed text otherwise, such as '0,5'. The
    // order matters, because the file's answers are compared position by position.
    const answers = await journey.query(
      `SELECT q.title, coalesce(o.title, a.answer) AS given
         FROM research_answers a JOIN research_questions q ON q.id = a.question_id
         LEFT JOIN research_options o ON o.id = a.option_id
        WHERE a.user_id = $1 ORDER BY q.position, q.id`,
      [stored.id],
    );
    assert.deepEqual(
      data.research_answers.map((a: any) => ({
        title: a.question.title,
        given: a.option?.title ?? a.answer,
      })),
      answers,
    );
    // Signing out returns the shared page to the guest link, where the next test starts.
    await button(profile, 'Sair').click();
    await shows(guestLink(page));
  });

  it("signs out in one tab, and the other tab's session ends with it", async () => {
    const { page } = journey;
    const voter = { email: 'duas.abas@demo.test', password: 'senha-abas1', name: 'Fábio Abas' };
    await voterWithAnswers(voter);
    const { profile, token: here } = await signInToProfile(page, voter);
    // The second tab signs in by itself with the credentials the first one saved.
    const other = await journey.context.newPage();
    // Collects the logouts the second tab sends; the listener is attached before the tab loads, so
    // one sent during its start is caught too.
    const endedByTheOther: string[] = [];
    other.on('request', (r) => {
      if (r.method() === 'POST' && r.url() === `${API_URL}/auth/logout`) {
        endedByTheOther.push(r.headers().authorization ?? '');
      }
    });
    try {
      const signedIn = nextSignIn(other);
      await other.goto(WEB_URL);
      const there = await signedIn;
      await shows(other.getByTestId('home-party'));
      // A start in another tab leaves the first tab's session alone: that tab still runs.
      assert.deepEqual(endedByTheOther, []);
      assert.equal((await api('GET', 'users/export', undefined, here)).status, 200);

      // Set up before the first tab signs out, since the second tab reacts without any click of
      // its own.
      const ended = other.waitForRequest(
        (r) => r.method() === 'POST' && r.url() === `${API_URL}/auth/logout`,
      );
      await button(profile, 'Sair').click();
      await shows(guestLink(page));

      // The second tab must end its own session with its own token, not repeat the logout of the
      // first.
      assert.equal((await ended).headers().authorization, `Bearer ${there}`);
      await shows(guestLink(other));
      // Checked once both tabs show the guest link; the same request with the first tab's token
      // gave 200 before the sign-out.
      for (const session of [here, there]) {
        assert.equal((await api('GET', 'users/export', undefined, session)).status, 401);
      }
    } finally {
      await other.close();
    }
  });
});
