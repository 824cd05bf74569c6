/*
 * Drives the account screens of one tenant in a real browser: a refused and then a successful
 * registration, staying signed in, signing out, editing the profile and recovering a password. The
 * tests share one journey and must run in the order written, because a test starts on the screen,
 * the session and the records the one before it left. Small helpers find controls by their
 * accessible names and move between home, profile and sign-in. What a form saved is checked a
 * second time through storedUser, which asks the API and not the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/src/demo/seed';
import { ACCOUNT_JOURNEY_PASSWORD, ACCOUNT_JOURNEY_USERS } from '../server/src/demo/seedAccounts';
import { API_URL, startJourney, WEB_URL, type Journey } from './harness';
import { browserStorage, focused, guestLink, hides, holdAnswers, shows, signIn } from './steps';

/**
 * Registered by the second test, then expected to be still signed in by the third and signed out
 * by the fourth. The e-mail must not be in the seed, or the registration would be refused as a
 * duplicate.
 */
const NEW_VOTER = { email: 'nova.eleitora@demo.test', password: 'minhasenha1', name: 'Nova Eleitora' };

/** The user record the server gives for these credentials, as a sign-in answer holds it. */
async function storedUser(email: string, password: string): Promise<Record<string, any>> {
  // Sent from the test process and not from the page, so the browser's own session and storage
  // play no part in the answer. The application_id is the same 7 the journey is started with.
  const answer = await fetch(`${API_URL}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, application_id: 7 }),
  });
  // Checked before the body is read, so a refused sign-in fails with the e-mail in the message and
  // not on a missing data.user.
  assert.equal(answer.status, 200, `${email} signs in`);
  return (await answer.json()).data.user;
}

/**
 * Reads the last mail the demo outbox holds for the address, so it must be called after the reset
 * has been asked for. The outbox lives beside the API and not under it, which is why a trailing
 * /api is cut from API_URL first.
 */
async function temporaryPasswordFor(email: string): Promise<string> {
  const outbox = await fetch(
    `${API_URL.replace(/\/api$/, '')}/dev/outbox?email=${encodeURIComponent(email)}`,
  );
  const mails = (await outbox.json()).data as { temporary_password: string }[];
  assert.ok(mails.length > 0, 'the demo outbox holds the mail');
  return mails.at(-1)!.temporary_password;
}

/** The text pasted into the field from the clipboard, as a voter pastes it (Ctrl+V). */
async function pasteInto(page: Page, field: Locator, text: string): Promise<void> {
  // The script is passed as text, so JSON.stringify turns the value into a quoted literal. Writing
  // works because the before hook grants the clipboard permissions. The text stays on the
  // clipboard afterwards, and the refused paste in the first test counts on that.
  await page.evaluate(`navigator.clipboard.writeText(${JSON.stringify(text)})`);
  await field.click();
  // Selecting the old content makes the paste replace it. The phone field refuses a paste that
  // lands beside digits it already holds.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Control+V');
}

/** A real click on the field, then the keys typed one by one. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  // Nothing is selected here, so the keys add to what the field holds. Callers that want to
  // replace a value empty the field first, as the profile test does with the phone.
  await field.click();
  await page.keyboard.type(text);
}

/**
 * Playwright applies exact to a name given as text and ignores it for a RegExp, so patterns need
 * their own anchors.
 */
const button = (scope: Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: true });
const picker = (page: Page) => page.getByTestId('option-picker');
const alert = (page: Page) => page.getByTestId('alert-overlay');

/**
 * Waits until the overlay is gone, so the caller's next click or focus check does not meet the
 * alert still on show.
 */
async function closeAlert(page: Page, caption: string): Promise<void> {
  await button(alert(page), caption).click();
  await hides(alert(page));
}

/**
 * Works only from the home screen, signed in: it waits for home before clicking. A test that
 * stands on the profile has to go back first.
 */
async function openProfile(page: Page): Promise<Locator> {
  const home = page.getByTestId('home-party');
  await shows(home);
  await button(home, 'Meu perfil').click();
  const profile = page.getByTestId('user-perfil');
  await shows(profile);
  return profile;
}

/**
 * Goes through home and the profile, since that is where "Sair" is, and returns once the sign-in
 * screen shows its guest link. The next test can then start signing in at once.
 */
async function signOut(page: Page): Promise<void> {
  const profile = await openProfile(page);
  await button(profile, 'Sair').click();
  await shows(guestLink(page));
}

describe('accounts on the party tenant', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ appId: 7 });
    // Both the paste helper and Ctrl+V need these permissions in the headless browser. An origin
    // carries no trailing slash, so the one WEB_URL may end with is removed.
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: WEB_URL.replace(/\/$/, ''),
    });
  });
  // The optional call covers a start that failed: journey is then still undefined, and the hook
  // does not hide the first error behind one of its own.
  after(async () => journey?.close());

  it("shows the server's message for an e-mail already registered, and for the phone; keeps the form", async () => {
    const { page } = journey;
    await shows(guestLink(page));
    await button(page.locator('body'), 'Criar conta').click();
    const form = page.getByTestId('user-register');
    await shows(form);
    await form.getByLabel('Nome', { exact: true }).fill('Outro João');
    await form.getByLabel('E-mail', { exact: true }).fill(DEMO_ACCOUNTS.voter.email);
    await form.getByLabel('Senha', { exact: true }).fill('outrasenha');
    await form.getByLabel('Confirme sua senha', { exact: true }).fill('outrasenha');
    await form.getByRole('button', { name: /^Bairro: / }).click();
    await button(picker(page), 'Pina').click();
    await form.getByRole('checkbox').click();
    // Pasted with the country code, longer than the mask: the number itself is kept.
    const phone = form.getByLabel('Telefone', { exact: true });
    await pasteInto(page, phone, '+55 (87) 99123-4567');
    // The 13 digits 5587991234567 lose the leading 55, and the remaining 87991234567 fills the
    // mask. Cutting at the mask's length instead would have kept 55879912345, another number.
    assert.equal(await phone.inputValue(), '(87) 99123-4567');
    await pasteInto(page, phone, 'tel: 81999990000');
    assert.equal(await phone.inputValue(), '(81) 99999-0000');
    // Dialled from another state: the long-distance 0 goes.
    await pasteInto(page, phone, '(081) 3761-2045');
    // 08137612045 has 11 digits, as many as a mobile number with its area code, so length alone
    // cannot tell them apart. The leading 0 is what goes, leaving the ten digits of a landline.
    assert.equal(await phone.inputValue(), '(81) 3761-2045');
    // Pasted after a digit typed, the two would make another number: refused, and the field says why.
    await phone.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('8');
    // The clipboard still holds (081) 3761-2045 from the paste above. The field keeps only the
    // typed 8, shown by the mask as "(8".
    await page.keyboard.press('Control+V');
    assert.equal(await phone.inputValue(), '(8');
    const refusal = form.getByText('O campo já tinha dígitos. Apague-os e cole de novo.', { exact: true });
    await shows(refusal);
    // This paste is accepted although the field holds a digit, because pasteInto selects it first
    // and the whole value is replaced. The refusal text has to go with it.
    await pasteInto(page, phone, '081 99999-0000');
    assert.equal(await phone.inputValue(), '(81) 99999-0000');
    await hides(refusal);
    await button(form, 'Registrar').click();

    await shows(alert(page).getByText('Este e-mail já está cadastrado.', { exact: true }));
    await closeAlert(page, 'Tentar novamente');
    // Past the wait and the alert, the keyboard carries on from the button that sent the form.
    assert.equal(await focused(page), 'button:Registrar');
    assert.equal(await form.getByLabel('Nome', { exact: true }).inputValue(), 'Outro João');
    assert.equal(await form.getByLabel('E-mail', { exact: true }).inputValue(), DEMO_ACCOUNTS.voter.email);
    assert.equal(await form.getByLabel('Senha', { exact: true }).inputValue(), 'outrasenha');
    // The picker field is a button, not an input, so its chosen value is read from the end of its
    // accessible name.
    assert.equal(
      await form.getByRole('button', { name: /^Bairro: / }).getAttribute('aria-label'),
      'Bairro: Pina',
    );
    assert.equal(await form.getByRole('checkbox').getAttribute('aria-checked'), 'true');
    assert.equal(await phone.inputValue(), '(81) 99999-0000');

    // A phone too short for the server: its own message, not a general one.
    await pasteInto(page, phone, '8199');
    // A new address takes the duplicate e-mail out of the way, so the refusal that comes back is
    // about the four-digit phone.
    await form.getByLabel('E-mail', { exact: true }).fill('ainda.nao@demo.test');
    await button(form, 'Registrar').click();
    await shows(
      alert(page).getByText('O campo telefone deve ter 10 ou 11 dígitos, com DDD.', { exact: true }),
    );
    await closeAlert(page, 'Tentar novamente');
    await button(form, 'Voltar').click();
    await shows(guestLink(page));
  });

  it('registers a voter through the city, neighbourhood and leader pickers, typed key by key', async () => {
    const { page } = journey;
    await button(page.locator('body'), 'Criar conta').click();
    const form = page.getByTestId('user-register');
    await shows(form);
    // A click on a field's label puts the cursor in the field.
    await form.getByText('Nome', { exact: true }).click();
    // focused answers with a role and a name joined by a colon, so this proves the cursor is in
    // the input and not merely on its label.
    assert.equal(await focused(page), 'input:Nome');
    await page.keyboard.type(NEW_VOTER.name);
    await typeInto(page, form.getByLabel('E-mail', { exact: true }), NEW_VOTER.email);
    await typeInto(page, form.getByLabel('Telefone', { exact: true }), '81912345678');
    assert.equal(await form.getByLabel('Telefone', { exact: true }).inputValue(), '(81) 91234-5678');
    await typeInto(page, form.getByLabel('Senha', { exact: true }), NEW_VOTER.password);
    await typeInto(page, form.getByLabel('Confirme sua senha', { exact: true }), NEW_VOTER.password);

    // Away from the tenant's own city, to Olinda.
    await form.getByRole('button', { name: /^Bairro: / }).click();
    await shows(picker(page).getByText('Cidade: Recife', { exact: true }));
    // Clearing the city also closes the picker, so the field has to be opened again before another
    // city can be searched for.
    await button(picker(page), 'Limpar cidade').click();
    await hides(picker(page));
    await form.getByRole('button', { name: /^Bairro: / }).click();
    await shows(picker(page).getByText('Selecionar cidade', { exact: true }));
    await typeInto(page, picker(page).getByLabel('Buscar', { exact: true }), 'oli');
    await button(picker(page), 'Olinda/PE').click();
    await shows(picker(page).getByText('Cidade: Olinda', { exact: true }));
    await button(picker(page), 'Carmo').click();
    await hides(picker(page));

    // Escape closes a picker, and the keyboard carries on from the field that opened it.
    const leaderField = form.getByRole('button', { name: /^Código da liderança: / });
    await leaderField.click();
    await shows(picker(page));
    await page.keyboard.press('Escape');
    await hides(picker(page));
    // The field's name ends with its current value, so the expected text is read from the field
    // itself and not written out.
    assert.equal(await focused(page), `button:${await leaderField.getAttribute('aria-label')}`);

    await leaderField.click();
    await typeInto(page, picker(page).getByLabel('Buscar', { exact: true }), '12');
    const codes = await picker(page)
      .getByRole('button')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
    // The search matches codes that begin with 12, and the rows are not in code order. The names
    // come as B, C and then lower-case a, which is how character codes sort them; ignoring case,
    // ana would be first. "Cancelar" is a button of the picker too, so it closes the list.
    assert.deepEqual(codes, ['120   Bruno Teles', '12   Carla Mendes', '125   ana Freitas', 'Cancelar']);
    await picker(page)
      .getByRole('button', { name: /^120\s+Bruno Teles$/ })
      .click();

    await button(form, '4 estrelas').click();
    await form.getByRole('button', { name: /^Vereador: / }).click();
    await button(picker(page), 'Beta Souza').click();
    await form.getByRole('checkbox').click();
    // The browser's back does nothing while the account is being created, as a phone's.
    const releaseRegistration = await holdAnswers(page, '/7/voters');
    await button(form, 'Registrar').click();
    const waiting = page.getByRole('progressbar', { name: /^Por favor, aguarde\./ });
    await shows(waiting);
    await page.goBack();
    await releaseRegistration();
    await hides(waiting);
    await shows(form);

    await shows(alert(page).getByText('Cadastro realizado com sucesso!', { exact: true }));
    await button(alert(page), 'Entrar').click();
    const home = page.getByTestId('home-party');
    await shows(home);
    // This button tells a signed-in voter's home apart, so the registration alert's "Entrar" has
    // signed in without asking for the password again.
    await shows(button(home, 'Meu perfil'));

    const user = await storedUser(NEW_VOTER.email, NEW_VOTER.password);
    assert.equal(user.name, NEW_VOTER.name);
    // The mask belongs to the field only: (81) 91234-5678 on screen is stored as bare digits. The
    // leader's id is the code 120 picked above.
    assert.equal(user.voter.telephone, '81912345678');
    assert.equal(user.voter.leader_id, 120);
    assert.equal(user.voter.neighborhood.name, 'Carmo');
    // The vote intention joins two controls: candidate 13 from the picker row "Beta Souza", and
    // the value 4 from the fourth star.
    assert.deepEqual([user.voter.voting_intention.candidate.id, user.voter.voting_intention.value], [13, 4]);
  });

  it('is signed in again on the next start', async () => {
    await journey.restartApp();
    // The page is taken from the journey after the restart, not before it.
    const { page } = journey;
    const profile = await openProfile(page);
    assert.equal(await profile.getByLabel('E-mail', { exact: true }).inputValue(), NEW_VOTER.email);
  });

  it('signs out to the sign-in screen with nothing saved', async () => {
    const { page } = journey;
    // The previous test ended on the open profile, while signOut begins from home.
    await button(page.getByTestId('user-perfil'), 'Voltar').click();
    await signOut(page);
    // Only the two entries that would bring the session back are looked for; other things in the
    // browser's storage do not fail the test. The restart below then shows the same from the
    // outside.
    const kept = (await browserStorage(page)).filter((e) =>
      ['SavedUserSettings', 'SavedAppID'].includes(e.key),
    );
    assert.deepEqual(kept, []);
    await journey.restartApp();
    await shows(guestLink(journey.page));
  });

  it('edits the profile and the vote intention, and the server keeps them', async () => {
    const { page } = journey;
    const account = ACCOUNT_JOURNEY_USERS.profile;
    await signIn(page, account.email, ACCOUNT_JOURNEY_PASSWORD);
    const profile = await openProfile(page);
    const name = profile.getByLabel('Nome', { exact: true });
    assert.equal(await name.inputValue(), account.name);
    await name.fill('Paulo Alterado');
    // Emptied first because typeInto adds to the field: the old digits would otherwise stay in
    // front of the new ones.
    await profile.getByLabel('Telefone', { exact: true }).fill('');
    await typeInto(page, profile.getByLabel('Telefone', { exact: true }), '8132221111');
    await profile.getByRole('button', { name: /^Bairro: / }).click();
    // The profile lists the neighbourhoods only once the voter types.
    await shows(page.getByTestId('picker-notice').getByText('Buscar', { exact: true }));
    await typeInto(page, picker(page).getByLabel('Buscar', { exact: true }), 'gra');
    await button(picker(page), 'Graças').click();
    await button(profile, '3 estrelas').click();
    await profile.getByRole('button', { name: /^Vereador: / }).click();
    await button(picker(page), 'Ômega Dias').click();
    await button(profile, 'Atualizar dados').click();

    await shows(alert(page).getByText('Dados atualizados com sucesso!', { exact: true }));
    await button(alert(page), 'Pronto').click();
    await shows(page.getByTestId('home-party'));

    const user = await storedUser(account.email, ACCOUNT_JOURNEY_PASSWORD);
    assert.equal(user.name, 'Paulo Alterado');
    assert.equal(user.voter.telephone, '8132221111');
    // The test never touches the postal code, so finding it here shows that the update keeps a
    // field that was not edited.
    assert.equal(user.voter.cep, '50030230');
    assert.equal(user.voter.neighborhood.name, 'Graças');
    assert.deepEqual([user.voter.voting_intention.candidate.id, user.voter.voting_intention.value], [16, 3]);
    await signOut(page);
  });

  it('removes an emptied phone: saved, and gone once signed in again', async () => {
    const { page } = journey;
    const account = ACCOUNT_JOURNEY_USERS.profile;
    await signIn(page, account.email, ACCOUNT_JOURNEY_PASSWORD);
    let profile = await openProfile(page);
    // A function and not a fixed locator, because profile is assigned again after the save and the
    // later checks must look in the new one.
    const phone = () => profile.getByLabel('Telefone', { exact: true });
    // This is the number the previous test saved, 8132221111, as the mask shows it, so this test
    // cannot run alone.
    assert.equal(await phone().inputValue(), '(81) 3222-1111');
    await phone().click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    assert.equal(await phone().inputValue(), '');
    await button(profile, 'Atualizar dados').click();
    await shows(alert(page).getByText('Dados atualizados com sucesso!', { exact: true }));
    await button(alert(page), 'Pronto').click();

    // The start-over signs in again and hands the profile the server's record.
    profile = await openProfile(page);
    assert.equal(await phone().inputValue(), '');
    // An emptied phone is stored as null and not as an empty string.
    assert.equal((await storedUser(account.email, ACCOUNT_JOURNEY_PASSWORD)).voter.telephone, null);
    await button(profile, 'Voltar').click();
    await signOut(page);
  });

  it('recovers a forgotten password: the temporary one, the forced change, then the new one', async () => {
    const { page } = journey;
    const { email } = ACCOUNT_JOURNEY_USERS.forgetful;
    await page.getByRole('link', { name: 'Esqueci minha senha', exact: true }).click();
    const reset = page.getByTestId('user-password-reset');
    await shows(reset);
    // The field's hint still lies over it in the browser (the sign-in screen's fields too), so
    // this one is filled rather than clicked.
    await reset.getByLabel('E-mail', { exact: true }).fill(email);
    await button(reset, 'Recuperar senha').click();
    await shows(alert(page).getByText(/senha temporária/));
    await button(alert(page), 'Pronto').click();
    await shows(guestLink(page));

    // The outbox is read only now, after the alert has confirmed the request. Signing in with the
    // temporary password leads to the change screen and not to home.
    await signIn(page, email, await temporaryPasswordFor(email));
    const change = page.getByTestId('user-password-change');
    await shows(change);
    await typeInto(page, change.getByLabel('Senha', { exact: true }), 'novasenha9');
    await typeInto(page, change.getByLabel('Confirme sua senha', { exact: true }), 'novasenha9');
    // The change form's button has the same caption as the one on the reset form, so it is looked
    // for inside the change screen.
    await button(change, 'Recuperar senha').click();
    await shows(alert(page).getByText('Senha atualizada com sucesso.', { exact: true }));
    await button(alert(page), 'Pronto').click();
    await shows(guestLink(page));

    // The change ends at the sign-in screen, so the new password has to pass a sign-in of its own
    // before home shows.
    await signIn(page, email, 'novasenha9');
    await shows(page.getByTestId('home-party'));
  });
});
