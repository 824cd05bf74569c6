/// <reference types="node" />
import { screen, waitFor, within } from '@testing-library/react-native';

import type { Reply } from '../../api/testing/recordingServer';
import { User } from '../../api/User';
import { THIS_COPY } from '../../platform/appCopies';
import * as credentials from '../../platform/credentials';
import { HELD_SESSIONS_KEY } from '../../platform/heldSessions';
import * as keyValueStore from '../../platform/keyValueStore';
import * as secureStore from '../../platform/secureStore';
import { memorySecureStoreContents } from '../../platform/testing/memoryExpoSecureStore';
import { renderScene } from '../../testing/renderScene';
import { requestsTo, settle, setUpAccountServer, tenant } from './testing/accountServer';

// `jest.mock` is hoisted above the imports, so the factory has to `require` the fake itself: an
// imported name would not be ready yet.
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));

/**
 * Shared by the helpers and all the tests: replies are routed on `ctx.server`, its requests are
 * read back later, and `ctx.push.calls` lists push calls as arrays of a name and its arguments.
 */
const ctx = setUpAccountServer();

/**
 * Opens the scene for voter 501 with something in each place the device keeps the account: the
 * saved application, the login and the held session. A test can then tell a forgotten account from
 * one that was never stored. `extra` is passed on to `tenant`.
 */
async function showDeletion(extra: object = {}) {
  const application = await tenant(ctx.server, extra);
  const user = new User();
  user.initUser('token-501', { id: 501, name: 'João Eleitor', email: 'eleitor@demo.test' }, application);
  await keyValueStore.setItem('SavedAppID', '{"appId":10}');
  await credentials.saveCredentials('eleitor@demo.test', 'senha123');
  // The held token is the one the user was initialised with, filed under this copy of the app.
  await secureStore.setItem(HELD_SESSIONS_KEY, JSON.stringify({ [THIS_COPY]: 'token-501' }));
  const view = renderScene('UserDeleteAccount', { user, application });
  await settle();
  return view;
}

/**
 * A function, not a list: each call reads the requests recorded so far, which is what lets
 * `waitFor` poll it.
 */
const deletions = () => requestsTo(ctx.server, 'POST', 'users/delete');
/**
 * Looks inside the overlay alone, so the screen behind it cannot satisfy a query. It throws when
 * no alert is open, so using it also checks that one is.
 */
const alert = () => within(screen.getByTestId('alert-overlay'));
const serveDeletion = (reply: Reply) => ctx.server.route({ method: 'POST', path: 'users/delete', reply });

/**
 * Goes through both steps, the form's button and then the alert's question. It does not wait for
 * the server's answer: the caller does, and must have set the reply with `serveDeletion` before.
 */
async function typePasswordAndConfirm(view: Awaited<ReturnType<typeof showDeletion>>, password = 'senha123') {
  await view.user.type(screen.getByLabelText('Senha'), password);
  await view.user.press(screen.getByRole('button', { name: 'Excluir minha conta' }));
  await view.user.press(alert().getByRole('button', { name: 'Excluir' }));
}

describe('UserDeleteAccount', () => {
  it('says what is deleted and what stays, and sends nothing without the password or the confirmation', async () => {
    const view = await showDeletion();
    expect(screen.getByText(/seu cadastro: nome, e-mail, senha, telefone, CEP e bairro/)).toBeOnTheScreen();
    expect(
      screen.getByText(/respostas às pesquisas continuam contando apenas de forma anônima/),
    ).toBeOnTheScreen();

    // The password field is still empty here, so the alert asks for it instead of asking for the
    // confirmation.
    await view.user.press(screen.getByRole('button', { name: 'Excluir minha conta' }));
    expect(alert().getByText('Digite sua senha para confirmar a exclusão.')).toBeOnTheScreen();
    await view.user.press(alert().getByRole('button', { name: 'Tentar novamente' }));

    await view.user.type(screen.getByLabelText('Senha'), 'senha123');
    await view.user.press(screen.getByRole('button', { name: 'Excluir minha conta' }));
    expect(alert().getByText('Excluir sua conta agora? Esta ação não pode ser desfeita.')).toBeOnTheScreen();
    await view.user.press(alert().getByRole('button', { name: 'Cancelar' }));
    // The keyboard's "go" (Enter in the browser) asks the same question.
    await view.user.type(screen.getByLabelText('Senha'), '{Enter}', { submitEditing: true });
    expect(alert().getByText('Excluir sua conta agora? Esta ação não pode ser desfeita.')).toBeOnTheScreen();
    await view.user.press(alert().getByRole('button', { name: 'Cancelar' }));
    // A request sent by mistake after one of the two cancellations gets time to arrive before the
    // list is checked.
    await settle();
    expect(deletions()).toEqual([]);
  });

  it('deletes with the password, forgets the account on the device, then starts over', async () => {
    serveDeletion({ body: { message: 'Sua conta foi excluída.', data: null } });
    const view = await showDeletion();

    await typePasswordAndConfirm(view);

    await waitFor(() => expect(alert().getByText('Sua conta foi excluída.')).toBeOnTheScreen());
    // The body holds the password and nothing else: which account to delete is told by the bearer
    // token, not by an id or e-mail.
    expect(deletions().map((r) => [r.body, r.headers.authorization])).toEqual([
      [{ password: 'senha123' }, 'Bearer token-501'],
    ]);
    expect(await keyValueStore.getItem('SavedAppID')).toBeNull();
    expect(await credentials.readSavedCredentials()).toBeNull();
    // The server ended the account's sessions with it: the device forgets them, asking nothing.
    expect(memorySecureStoreContents()).toEqual({});
    expect(requestsTo(ctx.server, 'POST', 'auth/logout')).toEqual([]);
    // Only the `deleteTag` calls are compared, so whatever else the push service was asked does
    // not matter here.
    expect(ctx.push.calls.filter(([name]) => name === 'deleteTag')).toEqual([
      ['deleteTag', 'user_id'],
      ['deleteTag', 'minor_candidate'],
    ]);
    // The whole stack is compared: 'splash' has to stand alone, with no deleted account's screen
    // left to go back to.
    await view.user.press(alert().getByRole('button', { name: 'Pronto' }));
    await waitFor(() => expect(view.stack()).toEqual(['splash']));
  });

  // Each row is a name, the server's reply and the text expected in the alert. The 422 and 429
  // texts are the server's own, the second filed under `email` although this form has no such
  // field. For the 401 the app shows its own sentence instead of "Não autenticado.", and the cut
  // connection brings no server text at all.
  it.each<[string, Reply, string]>([
    [
      'a wrong password',
      { status: 422, body: { message: 'Senha incorreta.', errors: { password: ['Senha incorreta.'] } } },
      'Senha incorreta.',
    ],
    [
      'too many attempts',
      {
        status: 429,
        body: {
          message: 'Muitas tentativas seguidas. Tente novamente em 15 minutos.',
          errors: { email: ['Muitas tentativas seguidas. Tente novamente em 15 minutos.'] },
        },
      },
      'Muitas tentativas seguidas. Tente novamente em 15 minutos.',
    ],
    [
      'a session already ended',
      { status: 401, body: { message: 'Não autenticado.' } },
      'Sua sessão terminou. Entre novamente para continuar.',
    ],
    [
      'a lost connection',
      { cut: 'before' },
      'Não foi possível conectar aos servidores.\nVerifique sua conexão com a internet.',
    ],
  ])('keeps the screen and the account after %s, and says why', async (_case, reply, message) => {
    serveDeletion(reply);
    const view = await showDeletion();

    await typePasswordAndConfirm(view);

    await waitFor(() => expect(alert().getByText(message)).toBeOnTheScreen());
    expect(view.stack()).toEqual(['UserDeleteAccount']);
    expect(await credentials.readSavedCredentials()).toEqual({
      userLogin: 'eleitor@demo.test',
      userPassword: 'senha123',
    });
    expect(await keyValueStore.getItem('SavedAppID')).not.toBeNull();
    // Not even the push tags may be touched before the server has accepted the deletion.
    expect(ctx.push.calls).toEqual([]);

    // The voter may try again from here.
    await view.user.press(alert().getByRole('button', { name: 'Tentar novamente' }));
    // The password is not typed again: the field has to keep it through the alert. The second
    // request also shows that a failure leaves the form able to send.
    await view.user.press(screen.getByRole('button', { name: 'Excluir minha conta' }));
    await view.user.press(alert().getByRole('button', { name: 'Excluir' }));
    await waitFor(() => expect(deletions()).toHaveLength(2));
  });
});
