/*
 * Takes a seeded voter through a whole research in the browser, from sign-in to the closing
 * message, then reads the stored answers from the database. Three typed questions go through one
 * helper and a choice question follows, each sent before the next is shown. The questions' order
 * and titles come from the demo seed, so a change there must be repeated here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO } from '../server/src/demo/seed';
import { RESEARCH_VOTER } from '../server/src/demo/seedResearch';
import { startJourney, type Journey } from './harness';
import { apiRequest, cardTitled, hides, shows, signIn, guestLink } from './steps';

describe('answering a research of the party', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney({ appId: DEMO.party });
  });
  after(async () => journey?.close());

  it('a signed-in voter answers every kind of question and the answers are stored for them', async () => {
    const { page } = journey;
    await shows(guestLink(page));
    await signIn(page, RESEARCH_VOTER.email, RESEARCH_VOTER.password);
    const home = page.getByTestId('home-party');
    await shows(home);

    // The wait is set up before the click that causes the request; its headers then show that the
    // research was loaded with the voter's token.
    const load = apiRequest(page, 'GET', `/7/researches/${DEMO.fullResearch}`);
    await cardTitled(home, 'Prioridades para o Recife').click();
    assert.match((await load).headers()['authorization'] ?? '', /^Bearer \S+$/);
    const screen = page.getByTestId('research-open');
    await shows(screen.getByText('Prioridades para o Recife', { exact: true }));
    await screen.getByRole('button', { name: 'Iniciar pesquisa', exact: true }).click();

    // The keyboard a phone's browser offers: a decimal answer needs its separator.
    const typed = async (title: string, answer: string, button: string, inputMode: string | null) => {
      const field = screen.getByLabel(`Responder: ${title}`, { exact: true });
      await shows(field);
      assert.equal(await field.getAttribute('inputmode'), inputMode, title);
      await field.fill(answer);
      const sent = apiRequest(page, 'POST', `/7/researches/${DEMO.fullResearch}/answers`);
      await screen.getByRole('button', { name: button, exact: true }).click();
      await sent;
    };
    await typed('O que mais precisa melhorar no seu bairro?', 'Mais iluminação na praça', 'Próximo', null);
    await typed('Quantas pessoas moram na sua casa?', '4', 'Próximo', 'numeric');
    await typed('Quanto tempo (em horas) você gasta no transporte por dia?', '1,5', 'Próximo', 'decimal');

    await shows(screen.getByText('Qual área deve ser a prioridade?', { exact: true }));
    // Two options are clicked in turn to show that the second replaces the first: only 'Educação'
    // may be stored.
    await screen.getByRole('radio', { name: 'Saúde', exact: true }).click();
    await screen.getByRole('radio', { name: 'Educação', exact: true }).click();
    const sent = apiRequest(page, 'POST', `/7/researches/${DEMO.fullResearch}/answers`);
    // The last question is sent with 'Pronto' where the earlier ones had 'Próximo'.
    await screen.getByRole('button', { name: 'Pronto', exact: true }).click();
    await sent;

    const done = page.getByTestId('alert-overlay');
    await shows(done.getByText('Pesquisa concluida!', { exact: true }));
    await done.getByRole('button', { name: 'Pronto', exact: true }).click();
    await hides(screen);
    await shows(cardTitled(home, 'Prioridades para o Recife'));

    // The left join keeps typed answers, which have no option and would vanish with an inner join.
    const stored = await journey.query(
      `SELECT q.type, a.answer, o.title AS option
         FROM research_answers a
         JOIN research_questions q ON q.id = a.question_id
         LEFT JOIN research_options o ON o.id = a.option_id
        WHERE a.user_id = $1 AND a.research_id = $2
        ORDER BY q.position`,
      [RESEARCH_VOTER.id, DEMO.fullResearch],
    );
    // Exactly these four rows in question order; a leftover or doubled answer fails. Numbers are
    // kept as typed, so '1,5' retains its comma.
    assert.deepEqual(stored, [
      { type: 'string', answer: 'Mais iluminação na praça', option: null },
      { type: 'int', answer: '4', option: null },
      { type: 'float', answer: '1,5', option: null },
      { type: 'checkbox', answer: null, option: 'Educação' },
    ]);
  });
});
