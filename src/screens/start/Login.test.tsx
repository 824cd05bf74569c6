/// <reference types="node" />
import { act, screen, waitFor } from '@testing-library/react-native';

import type { Application } from '../../api/Application';
import type { Candidato } from '../../api/Candidato';
import { ApiClient } from '../../api/request';
import { settleIO } from '../../api/testing/callbacks';
import {
  startRecordingServer,
  unreachableBaseURL,
  type RecordingServer,
  type Reply,
} from '../../api/testing/recordingServer';
import type { User } from '../../api/User';
import * as backButton from '../../platform/backButton';
import * as credentials from '../../platform/credentials';
import * as debugLogModule from '../../platform/debugLog';
import * as keyValueStore from '../../platform/keyValueStore';
import { HELD_SESSIONS_KEY } from '../../platform/heldSessions';
import { setPushServiceForTests } from '../../platform/push';
import * as secureStore from '../../platform/secureStore';
import {
  clearMemorySecureStore,
  memorySecureStoreContents,
} from '../../platform/testing/memoryExpoSecureStore';
import { resetImageSizes, setImageSize } from '../../platform/testing/fakeImageSize';
import { createRecordingPush } from '../../platform/testing/recordingPush';
import { getWindowSize } from '../../platform/windowSize';
import { loadApplication } from '../../testing/loadApplication';
import { renderScene } from '../../testing/renderScene';

// Jest lifts this call above the imports, so modules that load imageSize get the fake. The fake is
// required inside the factory because a lifted factory may not use names imported by the file.
// setImageSize and resetImageSizes come from that same module and so share its state with the
// screen.
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));
// The hardware button cannot be pressed in jest: the fake keeps the handlers so a test can.
jest.mock('../../platform/backButton', () => {
  // The list lives inside the factory and is shared by the whole file. No setup step empties it,
  // so a handler leaves only when the remover handed out below is called.
  const handlers: (() => boolean)[] = [];
  return {
    addBackHandler: (handler: () => boolean) => {
      handlers.push(handler);
      return () => handlers.splice(handlers.indexOf(handler), 1);
    },
    exitApp: jest.fn(),
    /** Gives the press to the handlers, newest first; false when none took it. */
    pressBack: () => [...handlers].reverse().some((handler) => handler()),
  };
});
const { exitApp } = backButton;
/**
 * pressBack exists only on the fake, so the real module's type has to be cast away to reach it.
 */
const { pressBack } = backButton as unknown as { pressBack: () => boolean };

/**
 * Used both as the tenant's picture link and as the key given to setImageSize; the two must be the
 * same string for the measured size to be found.
 */
const MAIN_SCREEN = 'https://cdn.example/main.png';
const INVALID = 'Dados informados inválidos';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  // Repeated before each test because the NoConnection test points the client at an unreachable
  // address, which would otherwise carry over to the tests after it.
  ApiClient.setBaseURL(server.baseURL);
  await Promise.all(
    ['SavedAppID', 'SavedAppSettings', 'SavedUserSettings'].map((key) => keyValueStore.removeItem(key)),
  );
  clearMemorySecureStore();
  resetImageSizes();
  setPushServiceForTests(createRecordingPush());
  // The mock function is created once for the file, so its calls are cleared here to let
  // toHaveBeenCalledTimes count from zero.
  jest.mocked(exitApp).mockClear();
  // The homes opened at the end log the requests this test server does not answer.
  jest.spyOn(debugLogModule, 'debugLog').mockImplementation(() => undefined);
});
afterEach(() => {
  // Puts back the spies, among them the secureStore.setItem one that adds 30 ms to each write, so
  // that a delay set in one test does not slow the next.
  jest.restoreAllMocks();
  setPushServiceForTests(null);
});

/**
 * Loads application 7, whose coalition names candidate 3; that is why the tests serve
 * "7/candidates/3". The extra fields are spread last and shallowly: passing colors would replace
 * the whole colors object, not merge into it.
 */
function tenant(type: 'one' | 'many', extra: object = {}): Promise<Application> {
  return loadApplication(server, 7, {
    name: 'Campanha',
    is_active: true,
    type_application: type,
    link_main_screen: MAIN_SCREEN,
    colors: { 'primary-color': '#ff0', 'secondary-color': '#00f', 'text-color': '#000' },
    coalition: { political_representative_id: 3 },
    ...extra,
  });
}

function serveLogin(reply: Reply): void {
  server.route({ method: 'POST', path: 'auth/login', reply });
}

/**
 * The fields given are laid over a default user, also shallowly: accepted({ change_password: true
 * }) is still user 5, Ana, with the flag added, while passing id: 4 replaces the 5.
 */
const accepted = (user: object = {}): Reply => ({
  body: { data: { access_token: 'token-1', user: { id: 5, name: 'Ana', voter: { follows: [] }, ...user } } },
});

/**
 * Renders the screen and lets its first-show reading and writing settle inside act, so that a test
 * starts from a quiet screen and state updates do not land outside act.
 */
async function showLogin(application: Application) {
  const view = renderScene('Login', { application });
  await act(async () => {
    await settleIO();
  });
  return view;
}

/**
 * An empty string leaves its field untouched. It returns after the press without waiting for the
 * server's answer, so callers must use waitFor on what follows.
 */
async function signIn(view: Awaited<ReturnType<typeof showLogin>>, email: string, password: string) {
  if (email) await view.user.type(screen.getByLabelText('E-mail'), email);
  if (password) await view.user.type(screen.getByLabelText('Senha'), password);
  await view.user.press(screen.getByRole('button', { name: 'Entrar' }));
}

const savedCredentials = () => credentials.readSavedCredentials();

describe('Login, first show', () => {
  it('saves the application whole and forgets the saved credentials', async () => {
    const application = await tenant('many');
    // Credentials are planted in two places, through the credentials module and directly in the
    // key-value store, so the checks at the end show that both are cleared.
    await credentials.saveCredentials('old@example.com', 'velha');
    await keyValueStore.setItem('SavedUserSettings', JSON.stringify({ userLogin: 'x', userPassword: 'y' }));

    await showLogin(application);

    await waitFor(async () => expect(await keyValueStore.getItem('SavedAppSettings')).not.toBeNull());
    const saved = JSON.parse((await keyValueStore.getItem('SavedAppSettings')) as string);
    // Array equality compares order too, so this fixes the order of the saved keys as well as
    // which ones there are.
    expect(Object.keys(saved)).toEqual(['local_app', 'colors', 'social_networks', 'coalition', 'app_id']);
    expect(saved.local_app).toEqual(application.local_app);
    expect(saved.app_id).toBe(7);
    expect(saved.colors['primary-color']).toBe('#ff0');
    expect(memorySecureStoreContents()).toEqual({});
    expect(await keyValueStore.getItem('SavedUserSettings')).toBeNull();
  });

  it('draws the main-screen picture at the window width, proportions kept', async () => {
    // The size has to be known before the screen renders and measures. At 600 by 300 the height is
    // half the width, so a window 750 wide would give a picture 375 high.
    setImageSize(MAIN_SCREEN, { width: 600, height: 300 });
    const { width } = getWindowSize();

    await showLogin(await tenant('many'));

    await waitFor(() =>
      expect(screen.getByTestId('login-picture')).toHaveStyle({ width, height: width / 2 }),
    );
  });
});

describe('signing in', () => {
  // The bodies often list the fields in another order than the expected precedence (email, name,
  // password, cep), showing that the choice does not follow the server's order. A field may hold a
  // string or a list, and list parts are joined with nothing between: 'CEP ' and 'inválido' give
  // 'CEP inválido'. A 429 shows the server's own message, while a 401 without errors shows the
  // general one.
  it.each<[string, Reply, string]>([
    [
      'email before password',
      { status: 422, body: { errors: { password: ['Senha curta'], email: ['E-mail inválido'] } } },
      'E-mail inválido',
    ],
    [
      'name before password',
      { status: 422, body: { errors: { password: 'Senha curta', name: 'Nome obrigatório' } } },
      'Nome obrigatório',
    ],
    [
      'password before cep',
      { status: 422, body: { errors: { cep: 'CEP inválido', password: 'Senha curta' } } },
      'Senha curta',
    ],
    ['cep', { status: 422, body: { errors: { cep: ['CEP ', 'inválido'] } } }, 'CEP inválido'],
    ['no known field', { status: 422, body: { errors: { telephone: 'Telefone' } } }, INVALID],
    ['401 without errors', { status: 401, body: { message: 'Unauthenticated.' } }, INVALID],
    [
      'too many attempts',
      {
        status: 429,
        headers: { 'retry-after': '60' },
        body: { message: 'Muitas tentativas de entrar. Tente de novo em 1 minuto.' },
      },
      'Muitas tentativas de entrar. Tente de novo em 1 minuto.',
    ],
  ])('a refusal, %s, shows its message and saves nothing', async (_case, reply, message) => {
    serveLogin(reply);
    const view = await showLogin(await tenant('many'));

    await signIn(view, 'ana@example.com', 'errada');

    await waitFor(() => expect(screen.getByText(message)).toBeOnTheScreen());
    expect(view.stack()).toEqual(['Login']);
    // Dismissing the message must leave the form as typed, so the user can correct it rather than
    // start over.
    await view.user.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.getByLabelText('E-mail')).toHaveDisplayValue('ana@example.com');
    expect(await savedCredentials()).toBeNull();
  });

  it('sends empty fields as they are and lets the server decide', async () => {
    serveLogin({ status: 422, body: { errors: { email: 'O campo e-mail é obrigatório.' } } });
    const view = await showLogin(await tenant('many'));

    await signIn(view, '', '');

    await waitFor(() => expect(screen.getByText('O campo e-mail é obrigatório.')).toBeOnTheScreen());
    expect(server.requests.at(-1)?.body).toEqual({
      email: '',
      password: '',
      application_id: 7,
      show_intentions_candidate_nullable: 1,
    });
  });

  it('sends one sign-in for taps made before the answer, and another once it has come', async () => {
    // The promise's function runs at once, so answer is set before it is called; the "!" tells
    // TypeScript what it cannot work out itself.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The reply is held until answered resolves, which keeps the first request open while the
    // second tap is made.
    serveLogin({ status: 401, body: { message: 'Unauthenticated.' }, sendAfter: answered });
    const view = await showLogin(await tenant('many'));
    const loginRequests = () => server.requests.filter((r) => r.path === 'auth/login');

    await signIn(view, 'ana@example.com', 'errada');
    await view.user.press(screen.getByRole('button', { name: 'Entrar' }));
    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    answer();
    await waitFor(() => expect(screen.getByText(INVALID)).toBeOnTheScreen());
    await view.user.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await view.user.press(screen.getByRole('button', { name: 'Entrar' }));

    // Two in all: the held request and the one after its refusal. The promise is already resolved
    // by then, so the second reply is not held.
    await waitFor(() => expect(loginRequests()).toHaveLength(2));
  });

  it('goes to NoConnection when the server cannot be reached', async () => {
    const view = await showLogin(await tenant('many'));
    // Changed only after the screen is up, since loading the tenant still needs the recording
    // server.
    ApiClient.setBaseURL(await unreachableBaseURL());

    await signIn(view, 'ana@example.com', 'segredo');

    await waitFor(() => expect(view.stack()).toEqual(['NoConnection']));
  });

  it('pushes the password change for a temporary password and saves nothing', async () => {
    serveLogin(accepted({ change_password: true }));
    const application = await tenant('many');
    const view = await showLogin(application);

    await signIn(view, 'ana@example.com', 'temporaria');

    await waitFor(() => expect(view.stack()).toEqual(['Login', 'UserPasswordChange']));
    const params = view.current()?.params as { application: Application; user: User };
    expect(params.application).toBe(application);
    expect(params.user.getToken()).toBe('token-1');
    // A missing write can only be checked once a late one has had time to land, hence the settling
    // before reading.
    await act(async () => {
      await settleIO();
    });
    expect(await savedCredentials()).toBeNull();
  });

  it('signs in afresh after coming back from the password change, without the earlier account', async () => {
    const answers = [
      accepted({ id: 4, email: 'temporaria@example.com', change_password: true }),
      { body: { data: { access_token: 'token-2', user: { id: 5, name: 'Ana' } } } },
    ];
    // Each request takes the next answer: first account 4 with a temporary password, then account
    // 5, which has no e-mail.
    server.route({ method: 'POST', path: 'auth/login', reply: () => answers.shift() as Reply });
    const view = await showLogin(await tenant('many'));

    await signIn(view, 'ana@example.com', 'segredo');
    await waitFor(() => expect(view.stack()).toEqual(['Login', 'UserPasswordChange']));
    const first = (view.current()?.params as { user: User }).user;
    act(() => view.navigationRef.goBack());
    // Nothing is typed again: Login stayed in the stack under UserPasswordChange.
    await view.user.press(screen.getByRole('button', { name: 'Entrar' }));

    await waitFor(() => expect(view.stack()).toEqual(['HomeParty']));
    const signedIn = (view.current()?.params as { user: User }).user;
    expect(signedIn).not.toBe(first);
    expect([signedIn.getId(), signedIn.getEmail(), signedIn.getToken()]).toEqual([5, undefined, 'token-2']);
    expect(first.getId()).toBe(4);
  });

  it.each<['one' | 'many', string]>([
    ['many', 'HomeParty'],
    ['one', 'HomeCandidate'],
  ])(
    'a %s application keeps the credentials and the session, then opens %s with the user',
    async (type, home) => {
      serveLogin(accepted());
      server.route({
        method: 'GET',
        path: '7/candidates/3',
        reply: { body: { data: { id: 3, name: 'Maria' } } },
      });
      const application = await tenant(type);
      const view = await showLogin(application);
      // A browser seals each record and writes it to IndexedDB, which takes some milliseconds.
      const write = secureStore.setItem;
      // The real function was taken before the spy replaced it, otherwise the delayed version
      // would call itself. With 30 ms per write, a home opened without waiting would show up
      // before the records are in the store.
      jest.spyOn(secureStore, 'setItem').mockImplementation(async (key, value) => {
        await new Promise((resolve) => setTimeout(resolve, 30));
        return write(key, value);
      });
      // What the protected store held the moment the home came: a reload then must sign in again.
      let keptWhenHomeShowed: Record<string, string> | undefined;
      // Only the first state with the home at the bottom of the stack is recorded, so writes that
      // finish later cannot make the check pass.
      view.navigationRef.addListener('state', () => {
        if (keptWhenHomeShowed === undefined && view.stack()[0] === home) {
          keptWhenHomeShowed = memorySecureStoreContents();
        }
      });

      await signIn(view, 'ana@example.com', 'segredo');

      await waitFor(() => expect(view.stack()).toEqual([home]));
      const params = view.current()?.params as {
        application: Application;
        user: User;
        candidato?: Candidato;
      };
      expect(params.application).toBe(application);
      expect(params.user.getId()).toBe(5);
      expect(params.candidato?.getCandidatoID()).toBe(type === 'one' ? 3 : undefined);
      expect(JSON.parse(keptWhenHomeShowed!.SavedUserSettings)).toEqual({
        userLogin: 'ana@example.com',
        userPassword: 'segredo',
      });
      // Only the values are compared, so the test does not depend on how the sessions are keyed.
      expect(Object.values(JSON.parse(keptWhenHomeShowed![HELD_SESSIONS_KEY]))).toEqual(['token-1']);
      expect(await keyValueStore.getItem('SavedUserSettings')).toBeNull();
    },
  );

  it.each<['one' | 'many', string]>([
    ['many', 'HomeParty'],
    ['one', 'HomeCandidate'],
  ])('a guest of a %s application enters %s without a user and saves nothing', async (type, home) => {
    server.route({
      method: 'GET',
      path: '7/candidates/3',
      reply: { body: { data: { id: 3, name: 'Maria' } } },
    });
    const view = await showLogin(await tenant(type));
    // An e-mail is typed first to show that a half-filled form is neither sent nor saved when
    // entering as a guest.
    await view.user.type(screen.getByLabelText('E-mail'), 'ana@example.com');

    await view.user.press(screen.getByRole('link', { name: 'Entrar como convidado' }));

    await waitFor(() => expect(view.stack()).toEqual([home]));
    expect((view.current()?.params as { user: User | null }).user).toBeNull();
    expect(server.requests.filter((r) => r.path === 'auth/login')).toEqual([]);
    expect(await savedCredentials()).toBeNull();
  });
});

describe('moves from the sign-in screen', () => {
  // "as const" keeps the roles and scene names as literal types, which getByRole needs for its
  // role argument.
  it.each([
    ['Criar conta', 'button', 'UserRegister'],
    ['Esqueci minha senha', 'link', 'UserPasswordReset'],
  ] as const)('"%s" pushes %s with the application', async (name, role, scene) => {
    const application = await tenant('many');
    const view = await showLogin(application);

    await view.user.press(screen.getByRole(role, { name }));

    expect(view.stack()).toEqual(['Login', scene]);
    expect((view.current()?.params as { application: Application }).application).toBe(application);
  });

  it('leaves the app on back only while it is the current scene', async () => {
    const view = await showLogin(await tenant('many'));

    expect(pressBack()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);

    await view.user.press(screen.getByRole('button', { name: 'Criar conta' }));
    // Login is still in the stack here, but the press must go untaken: false means no handler
    // claimed it, and the exit count stays at one.
    expect(pressBack()).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
