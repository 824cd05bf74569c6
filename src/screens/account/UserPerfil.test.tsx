/// <reference types="node" />
import { screen, waitFor, within } from '@testing-library/react-native';

import type { Application } from '../../api/Application';
import type { Reply } from '../../api/testing/recordingServer';
import { User } from '../../api/User';
import { THIS_COPY } from '../../platform/appCopies';
import * as credentials from '../../platform/credentials';
import { HELD_SESSIONS_KEY } from '../../platform/heldSessions';
import * as keyValueStore from '../../platform/keyValueStore';
import * as secureStore from '../../platform/secureStore';
import { memorySecureStoreContents } from '../../platform/testing/memoryExpoSecureStore';
import {
  forgetShareSheetOpenings,
  sharedFileText,
  shareSheetOpenings,
} from '../../platform/testing/shareSheet';
import { renderScene } from '../../testing/renderScene';
import {
  CANDIDATES,
  requestsTo,
  selectionField,
  settle,
  tenant,
  setUpAccountServer,
} from './testing/accountServer';

// The path is required inside the factory because Jest runs this call before the imports above it.
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));

/**
 * Holds the recording server and the push calls that the helpers and tests below share.
 */
const ctx = setUpAccountServer();
// The share sheet's openings are recorded outside `ctx`, so they are cleared here; otherwise the
// tests expecting one opening, or none, would count those of earlier tests.
beforeEach(forgetShareSheetOpenings);

/**
 * The record most tests start from. Its CEP is stored with punctuation and its telephone as bare
 * digits, so the tests can tell the stored, shown and sent forms apart. The intention is candidate
 * 13 with 4 stars. A test changing something under `voter` must spread `VOTER.voter` too, since
 * spreading the outer record alone would replace the nested object whole.
 */
const VOTER = {
  id: 501,
  name: 'João Eleitor',
  email: 'eleitor@demo.test',
  leader: false,
  voter: {
    cep: '50.050-000',
    telephone: '81988887777',
    neighborhood: { id: 32, name: 'Boa Viagem' },
    follows: [12],
    voting_intention: { candidate: CANDIDATES[2], value: 4 },
  },
};

/**
 * The token given here is the one expected later in the `authorization` headers.
 */
function signedIn(application: Application, record: object = VOTER): User {
  const user = new User();
  user.initUser('token-501', record, application);
  return user;
}

/**
 * Renders the profile and returns, besides the view, the application and user handed to it, so
 * that a test can compare them with the parameters of the next scene. `extra` changes the tenant:
 * `{ onesignal_app_id: null }` gives an application without a push account.
 */
async function showProfile(record: object = VOTER, extra: object = {}) {
  const application = await tenant(ctx.server, extra);
  const user = signedIn(application, record);
  const view = renderScene('UserPerfil', { user, application });
  await settle();
  return { ...view, application, voter: user };
}

/**
 * Looked up at each call, because the picker is on the screen only while it is open.
 */
const picker = () => within(screen.getByTestId('option-picker'));

/**
 * The update travels as a POST whose body says `_method: 'PUT'`, hence the method routed here.
 */
function serveUpdate(reply: Reply = { body: { message: 'Dados atualizados com sucesso!' } }) {
  ctx.server.route({ method: 'POST', path: 'users', reply });
}
/**
 * The intention is a real PUT, unlike the update. Its message is never the one awaited on the
 * screen: the voter reads the update's.
 */
function serveIntention(reply: Reply = { body: { message: 'Intenção de voto atualizada.' } }) {
  ctx.server.route({ method: 'PUT', path: 'voting_intentions', reply });
}

/**
 * Like `updates`, a function, so that every call sees the requests made up to then.
 */
const intentions = () => requestsTo(ctx.server, 'PUT', 'voting_intentions');
const updates = () => requestsTo(ctx.server, 'POST', 'users');

describe('UserPerfil', () => {
  it("draws the voter's data, the e-mail closed to changes", async () => {
    await showProfile();
    expect(screen.getByLabelText('Nome')).toHaveDisplayValue('João Eleitor');
    expect(screen.getByLabelText('E-mail')).toHaveDisplayValue('eleitor@demo.test');
    expect(screen.getByTestId('form-input-cover')).toBeOnTheScreen();
    expect(screen.getByLabelText('Telefone')).toHaveDisplayValue('(81) 98888-7777');
    // A selection field tells its choice through its accessible name, as "label: choice", and not
    // through a display value like the text inputs.
    expect(selectionField('Bairro')).toHaveAccessibleName('Bairro: Boa Viagem');
    expect(selectionField('Vereador')).toHaveAccessibleName('Vereador: Beta Souza');
    // The score of 4 is checked at its edge: the fourth star is pressed and the fifth is not.
    expect(screen.getByRole('button', { name: '4 estrelas' })).toHaveProp('aria-pressed', true);
    expect(screen.getByRole('button', { name: '5 estrelas' })).toHaveProp('aria-pressed', false);
    expect(screen.queryByTestId('leader-code')).toBeNull();
  });

  it('shows a leader the code voters look up', async () => {
    await showProfile({ ...VOTER, id: 12, leader: true });
    // The code is the leader's own user id, which is why the record gets the id 12 as well as
    // `leader: true`.
    expect(within(screen.getByTestId('leader-code')).getByText('12')).toBeOnTheScreen();
    expect(screen.getByText('Seu código da liderança é')).toBeOnTheScreen();
  });

  it('sends the update, then the stored intention again with its tag, and starts over on "Pronto"', async () => {
    serveUpdate();
    serveIntention();
    const view = await showProfile();

    await view.user.press(screen.getByRole('button', { name: 'Atualizar dados' }));

    await waitFor(() => expect(screen.getByText('Dados atualizados com sucesso!')).toBeOnTheScreen());
    // The entries are compared as a list because `toEqual` on two objects ignores the order of
    // keys, and the order is checked here too. The CEP stored as "50.050-000" goes out as
    // "50050000", and the e-mail is not sent.
    expect(Object.entries(updates()[0].body as object)).toEqual([
      ['_method', 'PUT'],
      ['name', 'João Eleitor'],
      ['neighborhood_id', 32],
      ['cep', '50050000'],
      ['telephone', '81988887777'],
    ]);
    expect(updates()[0].headers.authorization).toBe('Bearer token-501');
    // The voter touched neither the candidate nor the stars, yet the stored intention goes out
    // again as it was.
    expect(intentions().map((r) => r.body)).toEqual([{ candidate_id: 13, value: 4 }]);
    // Order matters in this list: the push service is set up before any tag is touched, and the
    // old tag is deleted before the new one is sent. The tag's value is text, '13', while the
    // request carries the number 13.
    expect(ctx.push.calls).toEqual([
      ['getPrivacyConsent'],
      ['initialize', 'os-7'],
      ['deleteTag', 'minor_candidate'],
      ['sendTag', 'minor_candidate', '13'],
    ]);

    await view.user.press(screen.getByRole('button', { name: 'Pronto' }));
    await waitFor(() => expect(view.stack()).toEqual(['splash']));
  });

  // Each row gives a name, what replaces parts of `VOTER.voter`, what the voter does, the
  // intentions expected on the server and the tag calls expected. A star without a candidate is an
  // intention too: it goes out as `candidate_id: null` with value 2, and the tag is deleted with
  // none sent in its place.
  it.each<
    [string, object, (view: Awaited<ReturnType<typeof showProfile>>) => Promise<void>, object[], string[][]]
  >([
    [
      'no intention and nothing changed: only the update',
      { voting_intention: null },
      async () => undefined,
      [],
      [],
    ],
    [
      'the second star alone',
      { voting_intention: null },
      async (view) => view.user.press(screen.getByRole('button', { name: '2 estrelas' })),
      [{ candidate_id: null, value: 2 }],
      [['deleteTag', 'minor_candidate']],
    ],
    [
      'the stored candidate cleared, which takes the score back to 0',
      {},
      async (view) => {
        await view.user.press(selectionField('Vereador'));
        await view.user.press(picker().getByRole('button', { name: 'Limpar' }));
        // "Limpar" has already taken effect: closing the picker with "Cancelar" does not bring
        // candidate 13 back, as the expected null shows.
        await view.user.press(picker().getByRole('button', { name: 'Cancelar' }));
      },
      [{ candidate_id: null, value: 0 }],
      [['deleteTag', 'minor_candidate']],
    ],
  ])('%s', async (_case, voter, change, sent, tags) => {
    serveUpdate();
    serveIntention();
    // An empty `voter` keeps the stored intention, which the last row needs in order to have
    // something to clear.
    const view = await showProfile({ ...VOTER, voter: { ...VOTER.voter, ...voter } });
    await change(view);

    await view.user.press(screen.getByRole('button', { name: 'Atualizar dados' }));

    await waitFor(() => expect(screen.getByText('Dados atualizados com sucesso!')).toBeOnTheScreen());
    // No waiting is needed: when an intention is due, the success message appears only after it
    // has been answered.
    expect(intentions().map((r) => r.body)).toEqual(sent);
    expect(ctx.push.calls.filter(([name]) => name === 'deleteTag' || name === 'sendTag')).toEqual(tags);
  });

  it('sends no telephone for an emptied phone, and no CEP when none is stored', async () => {
    serveUpdate();
    // Without a stored intention the update is the only request, so no reply for the intention has
    // to be routed.
    const view = await showProfile({
      ...VOTER,
      voter: { ...VOTER.voter, cep: null, voting_intention: null },
    });
    await view.user.clear(screen.getByLabelText('Telefone'));
    await view.user.press(screen.getByRole('button', { name: 'Atualizar dados' }));
    await waitFor(() => expect(updates()).toHaveLength(1));
    // The exact body shows that `telephone` and `cep` are left out altogether, not sent as empty
    // texts or null.
    expect(updates()[0].body).toEqual({ _method: 'PUT', name: 'João Eleitor', neighborhood_id: 32 });
  });

  it("shows the server's message about the phone, and sends the phone as typed", async () => {
    const message = 'O campo telefone deve ter 10 ou 11 dígitos, com DDD.';
    // The reply has no general `message`, so the text on the screen can only come from the
    // `telephone` entry of `errors`.
    serveUpdate({ status: 422, body: { errors: { telephone: [message] } } });
    const view = await showProfile({ ...VOTER, voter: { ...VOTER.voter, voting_intention: null } });
    await view.user.clear(screen.getByLabelText('Telefone'));
    await view.user.type(screen.getByLabelText('Telefone'), '8199');

    await view.user.press(screen.getByRole('button', { name: 'Atualizar dados' }));

    await waitFor(() => expect(screen.getByText(message)).toBeOnTheScreen());
    // Four digits are too few for the server, but the app does not stop them: judging the number
    // is left to the server, and the digits go out unformatted.
    expect((updates()[0].body as { telephone: string }).telephone).toBe('8199');
    await view.user.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    // The refused number is still in the field, now in its display form: 8199 reads "(81) 99".
    expect(screen.getByLabelText('Telefone')).toHaveDisplayValue('(81) 99');
  });

  it('keeps the form when the intention is refused after the update, and sends both again', async () => {
    serveUpdate();
    // Only the second request is refused; the update before it has already been accepted.
    serveIntention({ status: 422, body: { errors: { name: ['A intenção não foi aceita.'] } } });
    const view = await showProfile();
    await view.user.clear(screen.getByLabelText('Nome'));
    await view.user.type(screen.getByLabelText('Nome'), 'João Novo');

    await view.user.press(screen.getByRole('button', { name: 'Atualizar dados' }));
    await waitFor(() => expect(screen.getByText('A intenção não foi aceita.')).toBeOnTheScreen());
    await view.user.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByLabelText('Nome')).toHaveDisplayValue('João Novo');
    await view.user.press(screen.getByRole('button', { name: 'Atualizar dados' }));

    // The intention follows its update, so once two intentions have arrived both updates are there
    // to be compared.
    await waitFor(() => expect(intentions()).toHaveLength(2));
    // The second attempt starts from the beginning and repeats the accepted update, with the name
    // the voter typed.
    expect(updates().map((r) => (r.body as { name: string }).name)).toEqual(['João Novo', 'João Novo']);
  });

  it('refuses to send without a name, and sends one update for taps made before the answer', async () => {
    // `answer` is assigned inside the promise's executor, which runs at once, so it is set before
    // the scene is even rendered. The `!` tells TypeScript so.
    let answer!: () => void;
    serveUpdate({ body: { message: 'ok' }, sendAfter: new Promise<void>((resolve) => (answer = resolve)) });
    const view = await showProfile({ ...VOTER, voter: { ...VOTER.voter, voting_intention: null } });
    await view.user.clear(screen.getByLabelText('Nome'));
    await view.user.press(screen.getByRole('button', { name: 'Atualizar dados' }));
    // This refusal comes from the app itself: the count of one update further down also shows that
    // nothing was sent for the empty name.
    expect(screen.getByText('Verifique se o campo Nome foi preenchido corretamente.')).toBeOnTheScreen();
    await view.user.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await view.user.type(screen.getByLabelText('Nome'), 'J');

    // Both taps fall while the server holds its reply back, so the second meets a send still under
    // way.
    await view.user.press(screen.getByRole('button', { name: 'Atualizar dados' }));
    await view.user.press(screen.getByRole('button', { name: 'Atualizar dados' }));
    await waitFor(() => expect(updates()).toHaveLength(1));
    // A second update would have time to arrive here, before the first is answered.
    await settle();
    answer();

    await waitFor(() => expect(screen.getByText('ok')).toBeOnTheScreen());
    expect(updates()).toHaveLength(1);
  });

  // The rows differ in the tenant alone. With a push account, signing out sets the service up and
  // deletes both tags; without one, no push call is made at all.
  it.each<[string, object, string[][]]>([
    [
      'with a push account',
      {},
      [
        ['getPrivacyConsent'],
        ['initialize', 'os-7'],
        ['deleteTag', 'user_id'],
        ['deleteTag', 'minor_candidate'],
      ],
    ],
    ['without one', { onesignal_app_id: null }, []],
  ])(
    'signs out %s: the session ended on the server, both records gone, and the app starts over',
    async (_case, extra, calls) => {
      // The server's answer does not come until the end: the sign-out must not wait for it.
      let answer!: () => void;
      ctx.server.route({
        method: 'POST',
        path: 'auth/logout',
        reply: {
          body: { message: 'Sessão encerrada.' },
          sendAfter: new Promise<void>((resolve) => (answer = resolve)),
        },
      });
      // These are the two records whose removal is checked below; both have to exist first for
      // that to mean anything.
      await keyValueStore.setItem('SavedAppID', '{"appId":10}');
      await credentials.saveCredentials('eleitor@demo.test', 'senha123');
      const view = await showProfile(VOTER, extra);

      await view.user.press(screen.getByRole('button', { name: 'Sair' }));

      // Reaching 'splash' while the logout is still unanswered is the proof that the sign-out does
      // not wait.
      await waitFor(() => expect(view.stack()).toEqual(['splash']));
      expect(await keyValueStore.getItem('SavedAppID')).toBeNull();
      expect(await credentials.readSavedCredentials()).toBeNull();
      expect(ctx.push.calls).toEqual(calls);
      // GET requests, such as those that load the scene's data, are left out; of the rest the
      // logout must be the only one. It still carries the token although the device has forgotten
      // the account.
      const sent = ctx.server.requests.filter((r) => r.method !== 'GET');
      expect(sent.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
        ['POST', 'auth/logout', 'Bearer token-501'],
      ]);
      // The held reply is released so that the request ends within this test and does not run on
      // into the next.
      answer();
      await settle();
    },
  );

  it('ends every session kept on the device when signing out, its own first, and keeps none', async () => {
    ctx.server.route({
      method: 'POST',
      path: 'auth/logout',
      reply: { body: { message: 'Sessão encerrada.' } },
    });
    // The session of this start, and one an earlier start left behind.
    await secureStore.setItem(
      HELD_SESSIONS_KEY,
      JSON.stringify({ 'an-earlier-run': 'token-400', [THIS_COPY]: 'token-501' }),
    );
    // The session must be in the secure store before this, as the sign-out reads what is held
    // there. The earlier run's token is listed first on purpose: the order expected below cannot
    // come from the stored order.
    const view = await showProfile();

    await view.user.press(screen.getByRole('button', { name: 'Sair' }));

    await waitFor(() => expect(view.stack()).toEqual(['splash']));
    const logouts = () => requestsTo(ctx.server, 'POST', 'auth/logout').map((r) => r.headers.authorization);
    // Polled, since the scene changes without waiting for the logouts and the second may arrive
    // after 'splash' is shown.
    await waitFor(() => expect(logouts()).toEqual(['Bearer token-501', 'Bearer token-400']));
    expect(memorySecureStoreContents()).toEqual({});
  });

  it('signs out as well when the server refuses to end the session', async () => {
    ctx.server.route({
      method: 'POST',
      path: 'auth/logout',
      reply: { status: 401, body: { message: 'Não autenticado.' } },
    });
    await credentials.saveCredentials('eleitor@demo.test', 'senha123');
    const view = await showProfile();
    await view.user.press(screen.getByRole('button', { name: 'Sair' }));
    // The refusal is not shown to the voter and does not hold them back: the device forgets the
    // account all the same.
    await waitFor(() => expect(view.stack()).toEqual(['splash']));
    expect(await credentials.readSavedCredentials()).toBeNull();
    await settle();
  });

  it('"Baixar meus dados" hands the share sheet the server\'s copy as a JSON file', async () => {
    // The reply wraps this object in `data`; the file must hold the object alone, without the
    // wrapper.
    const copy = {
      account: { id: 501, name: 'João Eleitor' },
      consent: { text: 'Autorizo…', accepted_at: '2026-01-02T03:04:05.000Z' },
    };
    ctx.server.route({ method: 'GET', path: 'users/export', reply: { body: { data: copy } } });
    const view = await showProfile();

    await view.user.press(screen.getByRole('button', { name: 'Baixar meus dados' }));

    await waitFor(() => expect(shareSheetOpenings()).toHaveLength(1));
    expect(requestsTo(ctx.server, 'GET', 'users/export')[0].headers.authorization).toBe('Bearer token-501');
    const [options] = shareSheetOpenings();
    // The name has no extension: the kind of file is told by the type beside it.
    expect([options!.filename, options!.type]).toEqual(['meus-dados', 'application/json']);
    // The text is parsed before comparing, so the file's indentation is free to change.
    expect(JSON.parse(sharedFileText(options!))).toEqual(copy);
    // Once the share sheet has opened there is nothing more to tell, so no alert may cover the
    // screen.
    expect(screen.queryByTestId('alert-overlay')).toBeNull();
    expect(view.stack()).toEqual(['UserPerfil']);
  });

  it.each<[string, Reply, string]>([
    [
      'an ended session',
      { status: 401, body: { message: 'Não autenticado.' } },
      'Sua sessão terminou. Entre novamente para continuar.',
    ],
    [
      'a lost connection',
      { cut: 'before' },
      'Não foi possível conectar aos servidores.\nVerifique sua conexão com a internet.',
    ],
  ])('"Baixar meus dados" says so after %s, and stays', async (_case, reply, message) => {
    // Both rows end in the same way: a message, no share sheet, and the profile still open after
    // "Pronto".
    ctx.server.route({ method: 'GET', path: 'users/export', reply });
    const view = await showProfile();
    await view.user.press(screen.getByRole('button', { name: 'Baixar meus dados' }));
    await waitFor(() =>
      expect(within(screen.getByTestId('alert-overlay')).getByText(message)).toBeOnTheScreen(),
    );
    expect(shareSheetOpenings()).toEqual([]);
    await view.user.press(screen.getByRole('button', { name: 'Pronto' }));
    expect(view.stack()).toEqual(['UserPerfil']);
  });

  it('"Excluir minha conta" opens the deletion with the user and the application', async () => {
    const view = await showProfile();
    await view.user.press(screen.getByRole('button', { name: 'Excluir minha conta' }));
    // The deletion is pushed on top of the profile, so the voter can still go back.
    expect(view.stack()).toEqual(['UserPerfil', 'UserDeleteAccount']);
    const params = view.current()?.params as { user: User; application: Application };
    // The next scene needs both: the user whose account is deleted and the application it belongs
    // to.
    expect([params.user, params.application]).toEqual([view.voter, view.application]);
  });

  it('"Atualizar senha" opens the password reset with the application', async () => {
    const view = await showProfile();
    await view.user.press(screen.getByRole('button', { name: 'Atualizar senha' }));
    expect(view.stack()).toEqual(['UserPerfil', 'UserPasswordReset']);
    // `toBe` asks for the very same object, not merely an equal one.
    expect((view.current()?.params as { application: Application }).application).toBe(view.application);
  });
});
