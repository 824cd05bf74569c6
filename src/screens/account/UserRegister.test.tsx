/// <reference types="node" />
import { screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient } from '../../api/request';
import { unreachableBaseURL, type Reply } from '../../api/testing/recordingServer';
import * as credentials from '../../platform/credentials';
import * as debugLogModule from '../../platform/debugLog';
import { renderScene } from '../../testing/renderScene';
import { requestsTo, selectionField, settle, tenant, setUpAccountServer } from './testing/accountServer';

// Jest hoists this call above the imports, so the factory loads the fake with its own require
// instead of using an imported name.
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));

/**
 * Shared by all the tests below: ctx.server answers and records the requests, and ctx.push.calls
 * lists what reached the push service, in order.
 */
const ctx = setUpAccountServer();
/**
 * The screen builds this text from the translated sentence, a space and the application's name. It
 * is matched whole, both as the checkbox's name and as the consent text in the request.
 */
const TERMS = 'Autorizo receber notícias, pesquisas e informações por meio da aplicação: Frente Demo';
/**
 * The general message, expected when a refusal names no field the form knows or the server itself
 * fails.
 */
const OPS = 'Ops!\nTivemos um problema.';

/**
 * Arrives by way of the login scene, so the stack holds Login beneath UserRegister, as a later
 * test checks. Replies for the lists must be routed before this call, because the scene asks for
 * them when it is created. The extra fields go to the tenant, for example type_application.
 */
async function showRegister(extra: object = {}) {
  const application = await tenant(ctx.server, extra);
  const view = renderScene('Login', { application });
  await settle();
  await view.user.press(screen.getByRole('button', { name: 'Criar conta' }));
  await settle();
  return view;
}

type View = Awaited<ReturnType<typeof showRegister>>;

/**
 * A function, so that each use looks up the picker open at that moment; it throws when none is
 * open.
 */
const picker = () => within(screen.getByTestId('option-picker'));

/**
 * Leaves a complete, valid form: Pina, leader 120, two stars, Beta Souza and the terms accepted.
 * The tests that send it rely on these very choices in the request body or in the fields kept
 * after a refusal.
 */
async function fillForm(view: View) {
  await view.user.type(screen.getByLabelText('Nome'), 'Ana Nova');
  await view.user.type(screen.getByLabelText('E-mail'), 'ana@nova.org');
  await view.user.type(screen.getByLabelText('Telefone'), '81999990012');
  await view.user.type(screen.getByLabelText('Senha'), 'segredo1');
  await view.user.type(screen.getByLabelText('Confirme sua senha'), 'segredo1');
  // The application's own city opens its neighbourhoods at once, all of them listed.
  await view.user.press(selectionField('Bairro'));
  await waitFor(() => expect(picker().getByText('Cidade: Recife')).toBeOnTheScreen());
  // Comparing arrays checks the order as well: "Água Fria" comes last, where an accent-aware sort
  // would put it first.
  expect(
    picker()
      .getAllByRole('button', { name: /^(Água Fria|Boa Viagem|Pina)$/ })
      .map((b) => b.props.accessibilityLabel),
  ).toEqual(['Boa Viagem', 'Pina', 'Água Fria']);
  await view.user.press(picker().getByRole('button', { name: 'Pina' }));
  await view.user.press(selectionField('Código da liderança'));
  await view.user.type(picker().getByLabelText('Buscar'), '12');
  // Typing 12 must keep 120, 12 and 125, so the search matches part of a code and not just the
  // whole. The rows follow the names, with the lower-case "ana" after the capitals. The pattern
  // picks out rows that start with a number.
  expect(
    picker()
      .getAllByRole('button', { name: /^\d+ / })
      .map((b) => b.props.accessibilityLabel),
  ).toEqual(['120   Bruno Teles', '12   Carla Mendes', '125   ana Freitas']);
  // The label has three spaces after the code; the library's default text matching collapses them,
  // so one space is enough here.
  await view.user.press(picker().getByRole('button', { name: '120 Bruno Teles' }));
  // Two ratings in a row show that the later replaces the earlier: the request is expected to
  // carry 2, not 5.
  await view.user.press(screen.getByRole('button', { name: '5 estrelas' }));
  await view.user.press(screen.getByRole('button', { name: '2 estrelas' }));
  await view.user.press(selectionField('Vereador'));
  await view.user.press(picker().getByRole('button', { name: 'Beta Souza' }));
  // Pressed once only, since the checkbox toggles and a second press would withdraw the consent.
  await view.user.press(screen.getByRole('checkbox', { name: TERMS }));
}

function serveRegistration(reply: Reply) {
  ctx.server.route({ method: 'POST', path: '7/voters', reply });
}

describe('UserRegister', () => {
  it('sends the form chosen through the pickers, and keeps the credentials only on "Entrar"', async () => {
    serveRegistration({ status: 201, body: { message: 'Cadastro realizado com sucesso!' } });
    const view = await showRegister();
    await fillForm(view);
    // The field shows the formatted number while the body below is expected to hold the bare
    // digits, 81999990012.
    expect(screen.getByLabelText('Telefone')).toHaveDisplayValue('(81) 99999-0012');

    await view.user.press(screen.getByRole('button', { name: 'Registrar' }));

    await waitFor(() => expect(screen.getByText('Cadastro realizado com sucesso!')).toBeOnTheScreen());
    const [request] = requestsTo(ctx.server, 'POST', '7/voters');
    // Comparing entries instead of the object also fixes the order of the keys, which toEqual on
    // an object ignores. The accepted terms travel as 1, and the choices made in the pickers as
    // ids.
    expect(Object.entries(request.body as object)).toEqual([
      ['name', 'Ana Nova'],
      ['email', 'ana@nova.org'],
      ['password', 'segredo1'],
      ['password_confirmation', 'segredo1'],
      ['neighborhood_id', 31],
      ['value', 2],
      ['lgpd_compliance_text', TERMS],
      ['lgpd_compliance_accepted', 1],
      ['telephone', '81999990012'],
      ['candidate_id', 13],
      ['leader_id', 120],
    ]);
    // Only the chosen candidate is tagged: no tag is deleted and no user id set.
    expect(ctx.push.calls).toEqual([
      ['getPrivacyConsent'],
      ['initialize', 'os-7'],
      ['sendTag', 'minor_candidate', '13'],
    ]);
    // Checked between the success message and the tap on "Entrar": an accepted registration alone
    // must store nothing.
    expect(await credentials.readSavedCredentials()).toBeNull();

    await view.user.press(screen.getByRole('button', { name: 'Entrar' }));

    // The stack holds nothing but the splash scene, so there is no way back to the filled form.
    // The credentials are saved before that reset, which lets the next check read them straight
    // away.
    await waitFor(() => expect(view.stack()).toEqual(['splash']));
    expect(await credentials.readSavedCredentials()).toEqual({
      userLogin: 'ana@nova.org',
      userPassword: 'segredo1',
    });
  });

  // Nothing is filled in, so several rules are broken at once and the message shows which ranks
  // first: the terms, then, once they are accepted, the e-mail, although the name is empty too. No
  // request may have left by the end.
  it('checks the form before sending, and shows the first broken rule', async () => {
    const view = await showRegister();
    const register = () => view.user.press(screen.getByRole('button', { name: 'Registrar' }));

    await register();
    expect(
      screen.getByText('É necessário aceitar os termos de uso para efetuar o cadastro'),
    ).toBeOnTheScreen();
    await view.user.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await view.user.press(screen.getByRole('checkbox', { name: TERMS }));
    await register();
    expect(screen.getByText('Verifique se o campo E-mail foi preenchido corretamente.')).toBeOnTheScreen();
    expect(requestsTo(ctx.server, 'POST', '7/voters')).toEqual([]);
  });

  // Each row gives the case, the reply, the message expected and whether the failure must reach
  // the debug log. Rows with two field errors settle precedence: e-mail wins over name, and leader
  // code over telephone, whatever their order in the reply.
  it.each<[string, Reply | 'unreachable', string, boolean]>([
    [
      'e-mail before name',
      { status: 422, body: { errors: { name: ['N'], email: ['Este e-mail já está cadastrado.'] } } },
      'Este e-mail já está cadastrado.',
      false,
    ],
    [
      'the leader code alone',
      { status: 422, body: { errors: { leader_id: ['O código da liderança informado não existe.'] } } },
      'O código da liderança informado não existe.',
      false,
    ],
    [
      'the phone, after the fields looked at first',
      {
        status: 422,
        body: {
          errors: {
            telephone: ['O campo telefone deve ter 10 ou 11 dígitos, com DDD.'],
            leader_id: ['O código da liderança informado não existe.'],
          },
        },
      },
      'O código da liderança informado não existe.',
      false,
    ],
    [
      'the phone alone',
      {
        status: 422,
        body: { errors: { telephone: ['O campo telefone deve ter 10 ou 11 dígitos, com DDD.'] } },
      },
      'O campo telefone deve ter 10 ou 11 dígitos, com DDD.',
      false,
    ],
    [
      'no field the form knows',
      { status: 422, body: { errors: { lgpd_compliance_accepted: ['T'] } } },
      OPS,
      true,
    ],
    ['a server fault', { status: 500, body: { message: 'Erro' } }, OPS, true],
    [
      'a lost connection',
      'unreachable',
      'Não foi possível conectar aos servidores.\nVerifique sua conexão com a internet.',
      false,
    ],
  ])('a refusal, %s, shows its message and keeps every field', async (_case, reply, message, logged) => {
    const view = await showRegister();
    await fillForm(view);
    // Switched only after the form is filled, because the neighbourhoods, leaders and candidates
    // still have to come from the working server.
    if (reply === 'unreachable') ApiClient.setBaseURL(await unreachableBaseURL());
    else serveRegistration(reply);
    const log = jest.mocked(debugLogModule.debugLog);
    // Drops the calls made while the scene loaded, so the check below counts only what the refusal
    // logs.
    log.mockClear();

    await view.user.press(screen.getByRole('button', { name: 'Registrar' }));

    await waitFor(() => expect(screen.getByText(message)).toBeOnTheScreen());
    // Works both ways: a field error or lost connection must log nothing, an unexplained refusal
    // at least once.
    expect(log.mock.calls.length > 0).toBe(logged);
    await view.user.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    // After the error is dismissed the scene is still there, and the checks that follow go through
    // its fields one by one.
    expect(view.stack()).toEqual(['Login', 'UserRegister']);
    expect(screen.getByLabelText('Nome')).toHaveDisplayValue('Ana Nova');
    expect(screen.getByLabelText('E-mail')).toHaveDisplayValue('ana@nova.org');
    expect(screen.getByLabelText('Telefone')).toHaveDisplayValue('(81) 99999-0012');
    expect(screen.getByLabelText('Senha')).toHaveDisplayValue('segredo1');
    expect(screen.getByLabelText('Confirme sua senha')).toHaveDisplayValue('segredo1');
    expect(selectionField('Bairro')).toHaveAccessibleName('Bairro: Pina');
    expect(selectionField('Código da liderança')).toHaveAccessibleName(
      'Código da liderança: 120 - Bruno Teles',
    );
    expect(selectionField('Vereador')).toHaveAccessibleName('Vereador: Beta Souza');
    // Two stars pressed and three not: the rating survived the refusal unchanged.
    expect(screen.getByRole('button', { name: '2 estrelas' })).toHaveProp('aria-pressed', true);
    expect(screen.getByRole('button', { name: '3 estrelas' })).toHaveProp('aria-pressed', false);
    expect(screen.getByRole('checkbox', { name: TERMS })).toBeChecked();
  });

  it('sends one registration for taps made before the answer', async () => {
    // The promise executor assigns this synchronously, which TypeScript cannot see, hence the "!".
    // The server holds its reply until answer() is called, keeping the first request open during
    // the second tap.
    let answer!: () => void;
    serveRegistration({
      status: 422,
      body: { errors: { email: ['E'] } },
      sendAfter: new Promise<void>((resolve) => (answer = resolve)),
    });
    const view = await showRegister();
    await fillForm(view);

    await view.user.press(screen.getByRole('button', { name: 'Registrar' }));
    await view.user.press(screen.getByRole('button', { name: 'Registrar' }));
    // A count of one could also be seen just before a second request arrives, so the test settles,
    // lets the answer go and counts again at the end.
    await waitFor(() => expect(requestsTo(ctx.server, 'POST', '7/voters')).toHaveLength(1));
    await settle();
    answer();

    await waitFor(() => expect(screen.getByText('E')).toBeOnTheScreen());
    expect(requestsTo(ctx.server, 'POST', '7/voters')).toHaveLength(1);
  });

  const OPTIONAL = ['Código da liderança (opcional)', 'Avaliação (opcional)', 'Vereador (opcional)'];
  // The last column is what should remain of OPTIONAL. In the last row an empty leader list and
  // refused candidates leave only "Vereador (opcional)"; the leader code and the rating are gone.
  it.each<[string, object, boolean, string[]]>([
    ['a party with leaders and a main candidate', {}, false, OPTIONAL],
    ['a single candidate: no "Vereador"', { type_application: 'one' }, false, OPTIONAL.slice(0, 2)],
    ['no leaders, and the candidates refused', {}, true, ['Vereador (opcional)']],
  ])('the fields of %s', async (_case, extra, noLists, shown) => {
    // Routed before the scene opens, since it loads both lists on creation.
    if (noLists) {
      ctx.server.route({ method: 'GET', path: '7/leaders', reply: { body: { data: [] } } });
      ctx.server.route({ method: 'GET', path: '7/candidates', reply: { status: 500, body: {} } });
    }
    await showRegister(extra);
    for (const label of ['Nome', 'E-mail', 'Bairro', 'Telefone (opcional)', 'Senha', 'Confirme sua senha']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    // The filter keeps the order of OPTIONAL, so the result can be compared directly with the
    // expected slice.
    expect(OPTIONAL.filter((label) => screen.queryByText(label) !== null)).toEqual(shown);
  });
});
