/// <reference types="node" />
import { act, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '../../api/request';
import { unreachableBaseURL, type Reply } from '../../api/testing/recordingServer';
import { User } from '../../api/User';
import * as debugLogModule from '../../platform/debugLog';
import { renderScene } from '../../testing/renderScene';
import { requestsTo, settle, tenant, setUpAccountServer } from './testing/accountServer';

// babel-jest hoists this call above the imports, so the screens load the fake image size module.
// The factory requires the fake itself because the imported bindings are not yet set when it is
// hoisted.
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));

const ctx = setUpAccountServer();
const NO_CONNECTION = 'Não foi possível conectar aos servidores.\nVerifique sua conexão com a internet.';
const OPS = 'Ops!\nTivemos um problema.';

/**
 * Reaches the reset screen through the link on the sign-in screen, so Login lies beneath it on the
 * stack. The assertions on ['Login', 'UserPasswordReset'] and on the way back to ['Login'] depend
 * on that entry.
 */
async function showReset() {
  const application = await tenant(ctx.server);
  const view = renderScene('Login', { application });
  await settle();
  await view.user.press(screen.getByRole('link', { name: 'Esqueci minha senha' }));
  await settle();
  return view;
}

/**
 * Mounts the change screen as the sole scene, with a user who already holds a token. With no Login
 * beneath it, a later stack of ['Login'] can only come from replacing the stack, not from popping
 * it.
 */
async function showChange() {
  const application = await tenant(ctx.server);
  const user = new User();
  user.initUser('token-504', { id: 504, change_password: true }, application);
  const view = renderScene('UserPasswordChange', { application, user });
  await settle();
  return view;
}

/**
 * Both helpers look the requests up again at each call, so a count holds for the moment of the
 * assertion and can be compared before and after an answer.
 */
const resets = () => requestsTo(ctx.server, 'POST', '7/password/forgot');
const changes = () => requestsTo(ctx.server, 'POST', 'users/password');

describe('UserPasswordReset', () => {
  it('sends an empty e-mail as it is, shows the refusal and keeps what was typed next', async () => {
    ctx.server.route({
      method: 'POST',
      path: '7/password/forgot',
      // One route serves both halves of the test: an empty e-mail gets the 422 with a field error,
      // any other text gets the success message. The screen thus has to send the empty value
      // instead of stopping it locally.
      reply: (request) =>
        (request.body as { email: string }).email === ''
          ? { status: 422, body: { errors: { email: ['O campo e-mail é obrigatório.'] } } }
          : { body: { message: 'Se o e-mail estiver cadastrado, você receberá uma senha temporária.' } },
    });
    const view = await showReset();
    expect(screen.getByText(/Por favor, informe seu e-mail de cadastro/)).toBeOnTheScreen();

    await view.user.press(screen.getByRole('button', { name: 'Recuperar senha' }));
    await waitFor(() => expect(screen.getByText('O campo e-mail é obrigatório.')).toBeOnTheScreen());
    expect(resets()[0].body).toEqual({ email: '', application_id: 7 });
    // The reset is asked for before anyone signs in, so the request must go out without a token.
    expect(resets()[0].headers.authorization).toBeUndefined();
    // A refusal leaves the overlay's `done` false, so its button closes the message without
    // calling `leave`, and the stack keeps both screens.
    await view.user.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(view.stack()).toEqual(['Login', 'UserPasswordReset']);

    await view.user.type(screen.getByLabelText('E-mail'), 'ana@x.org');
    await view.user.press(screen.getByRole('button', { name: 'Recuperar senha' }));
    await waitFor(() => expect(screen.getByText(/você receberá uma senha temporária/)).toBeOnTheScreen());
    // The accepted answer set `done`, so this press also runs `leave`, which takes the reset
    // screen off the stack.
    await view.user.press(screen.getByRole('button', { name: 'Pronto' }));
    expect(view.stack()).toEqual(['Login']);
  });

  it('sends one request for taps made before the answer, and keeps the e-mail on a lost connection', async () => {
    // The `!` is needed because TypeScript cannot see the assignment inside the promise executor.
    // The executor runs synchronously, so `answer` is set before `route` is even called.
    let answer!: () => void;
    ctx.server.route({
      method: 'POST',
      path: '7/password/forgot',
      reply: { status: 500, body: {}, sendAfter: new Promise<void>((resolve) => (answer = resolve)) },
    });
    const view = await showReset();
    await view.user.type(screen.getByLabelText('E-mail'), 'ana@x.org');
    await view.user.press(screen.getByRole('button', { name: 'Recuperar senha' }));
    // The second tap lands while the first reply is still held back by `sendAfter`, which is the
    // moment when a duplicate request could leave.
    await view.user.press(screen.getByRole('button', { name: 'Recuperar senha' }));
    await waitFor(() => expect(resets()).toHaveLength(1));
    // A count of one is already true before a second request has had time to arrive. Settling here
    // and counting again after the answer catches a late duplicate.
    await settle();
    answer();
    await waitFor(() => expect(screen.getByText(OPS)).toBeOnTheScreen());
    expect(resets()).toHaveLength(1);
    await view.user.press(screen.getByRole('button', { name: 'Tentar novamente' }));

    // From here the client gets no answer at all, which must give the connection text; the 500
    // above was an answer and gave the general one.
    ApiClient.setBaseURL(await unreachableBaseURL());
    await view.user.press(screen.getByRole('button', { name: 'Recuperar senha' }));
    await waitFor(() => expect(screen.getByText(NO_CONNECTION)).toBeOnTheScreen());
    await view.user.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(view.stack()).toEqual(['Login', 'UserPasswordReset']);
    expect(screen.getByLabelText('E-mail')).toHaveDisplayValue('ana@x.org');
  });
});

describe('UserPasswordChange', () => {
  // The first reply names the `password` field, so its own text is shown. The second carries just
  // a general message, so the fixed text must appear instead of "Unauthenticated."
  it.each<[string, Reply, string]>([
    [
      'the server’s password message',
      { status: 422, body: { errors: { password: ['A confirmação da senha não confere.'] } } },
      'A confirmação da senha não confere.',
    ],
    ['the fixed text without a known field', { status: 401, body: { message: 'Unauthenticated.' } }, OPS],
  ])('sends both passwords as typed and shows %s', async (_case, reply, message) => {
    ctx.server.route({ method: 'POST', path: 'users/password', reply });
    const view = await showChange();
    // `jest.mocked` changes the type and nothing else; `log.mock` exists below because `debugLog`
    // is already a mock function at this point.
    const log = jest.mocked(debugLogModule.debugLog);
    await view.user.type(screen.getByLabelText('Senha'), 'nova1234');
    // One digit shorter than the password above. Both values must still reach the server, which is
    // the side that judges the mismatch.
    await view.user.type(screen.getByLabelText('Confirme sua senha'), 'nova123');

    await view.user.press(screen.getByRole('button', { name: 'Recuperar senha' }));

    await waitFor(() => expect(screen.getByText(message)).toBeOnTheScreen());
    // The request travels as a POST and names PUT in its `_method` field, so the route above is
    // registered for POST.
    expect(changes()[0].body).toEqual({
      _method: 'PUT',
      password: 'nova1234',
      password_confirmation: 'nova123',
    });
    expect(changes()[0].headers.authorization).toBe('Bearer token-504');
    expect(JSON.stringify(log.mock.calls)).not.toContain('nova1234');
    // Without this line the check above would also pass when nothing had been logged.
    expect(log).toHaveBeenCalled();
    await view.user.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(view.stack()).toEqual(['UserPasswordChange']);
    expect(screen.getByLabelText('Senha')).toHaveDisplayValue('nova1234');
  });

  it('"Pronto" after the change resets to the sign-in screen', async () => {
    ctx.server.route({
      method: 'POST',
      path: 'users/password',
      reply: { body: { message: 'Senha atualizada com sucesso.' } },
    });
    const view = await showChange();
    expect(screen.getByText('Atualizar senha')).toBeOnTheScreen();
    // Neither field has been filled in: the screen sends the empty passwords too and leaves the
    // verdict to the server.
    await view.user.press(screen.getByRole('button', { name: 'Recuperar senha' }));
    await waitFor(() => expect(screen.getByText('Senha atualizada com sucesso.')).toBeOnTheScreen());
    await view.user.press(screen.getByRole('button', { name: 'Pronto' }));
    await waitFor(() => expect(view.stack()).toEqual(['Login']));
  });

  it('the header arrow resets to the sign-in screen; the back button only pops', async () => {
    const application = await tenant(ctx.server);
    const user = new User();
    user.initUser('token-504', { id: 504 }, application);
    const view = renderScene('Login', { application });
    await settle();
    // Navigation is driven from outside the rendered tree here, so `act` is needed to flush the
    // state updates before the stack is read.
    act(() => view.navigationRef.navigate('UserPasswordChange', { application, user }));
    act(() => view.navigationRef.goBack());
    expect(view.stack()).toEqual(['Login']);

    act(() => view.navigationRef.navigate('UserPasswordChange', { application, user }));
    await view.user.press(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(view.stack()).toEqual(['Login']));
    // Leaving the screen by either way must not send a password.
    expect(changes()).toEqual([]);
  });
});
