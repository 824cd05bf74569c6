/// <reference types="node" />
import { act, screen } from '@testing-library/react-native';

import { Application } from '../../api/Application';
import { ApiClient } from '../../api/request';
import { settleIO } from '../../api/testing/callbacks';
import {
  startRecordingServer,
  unreachableBaseURL,
  type RecordingServer,
  type Reply,
} from '../../api/testing/recordingServer';
import { User } from '../../api/User';
import { THIS_COPY } from '../../platform/appCopies';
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
import {
  failImageSize,
  holdImageSize,
  measuredUrls,
  releaseImageSize,
  resetImageSizes,
  setImageSize,
} from '../../platform/testing/fakeImageSize';
import { createRecordingPush } from '../../platform/testing/recordingPush';
import { getWindowSize } from '../../platform/windowSize';
import { renderScene } from '../../testing/renderScene';
import { waitForIO } from '../../testing/waitForIO';

// The splash takes getImageSize from this module, so the fake lets a test choose a picture's size,
// hold its measurement back or make it fail. Jest moves the mock above the imports, which is why
// the factory calls require itself.
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));

const SPLASH = 'https://cdn.example/splash.png';
/**
 * The text the secure store holds after saveCredentials with this same e-mail and password, so the
 * pair here and in those calls must stay equal.
 */
const CREDENTIALS = JSON.stringify({ userLogin: 'ana@example.com', userPassword: 'segredo' });

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Date is faked along with setTimeout, and the splash computes its waits from both, so its
  // delays pass only as a test moves the clock. The three left real let promises and the server's
  // input and output go on meanwhile.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server.reset();
  // Set again before each test because some of them point the client at an unreachable address.
  ApiClient.setBaseURL(server.baseURL);
  // Stored values outlive a test: a leftover SavedAppID would make the next start ask for another
  // application than 7.
  await Promise.all(
    ['SavedAppID', 'SavedAppSettings', 'SavedUserSettings'].map((key) => keyValueStore.removeItem(key)),
  );
  clearMemorySecureStore();
  resetImageSizes();
  setImageSize(SPLASH, { width: 200, height: 100 });
  setPushServiceForTests(createRecordingPush());
  // Start-up logs the failures it does not show; the tests look at where it went instead.
  jest.spyOn(debugLogModule, 'debugLog').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setPushServiceForTests(null);
});

/**
 * `extra` is spread last, so it replaces whole top-level keys. An `is_active: undefined` overrides
 * the true above it and then drops out of the JSON, which gives a record without that key.
 */
function appRecord(id: number, extra: object = {}): object {
  return {
    id,
    name: `Campanha ${id}`,
    is_active: true,
    type_application: 'many',
    link_main_image: SPLASH,
    colors: { 'primary-color': '#ff0', 'secondary-color': '#123456', 'text-color': '#000' },
    coalition: { political_representative_id: 3 },
    ...extra,
  };
}

/**
 * Tests that store no SavedAppID use 7, which therefore has to be the id the splash falls back to,
 * BuildConfig.ID_App.
 */
function serveApp(id: number, reply: Reply): void {
  server.route({ method: 'GET', path: `applications/${id}`, reply });
}

function serveLogin(reply: Reply): void {
  server.route({ method: 'POST', path: 'auth/login', reply });
}

/**
 * Fields passed in land inside the user record, beside its id: `change_password: true` turns an
 * ordinary sign-in into one with a temporary password.
 */
const signedIn = (user: object): Reply => ({
  body: { data: { access_token: 'token-1', user: { id: 5, name: 'Ana', voter: { follows: [] }, ...user } } },
});

/**
 * Waiting inside act flushes the state updates that answers cause while they arrive, so the next
 * expectation sees the finished render.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await settleIO(10);
  });
}

/**
 * Due timers fire inside the first act; what they start, such as a request or a scene change, gets
 * its time in settle. Steps add up: 1999 and then 1 reach a 2000 ms delay exactly.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/** Starts the app and answers the splash picture's measurement, the moment the delays count from. */
async function startAndMeasure() {
  // Held before rendering, so the measurement cannot finish before the test says so.
  holdImageSize(SPLASH);
  const view = renderScene('splash');
  // Once the address has been asked for, the record has been read and only the measurement is
  // outstanding.
  await waitForIO(() => expect(measuredUrls).toContain(SPLASH));
  await act(async () => releaseImageSize(SPLASH));
  // Gives the splash time to read the credentials and set its timer. A timer set only after the
  // clock had moved would need a further advance to fire.
  await settle();
  return view;
}

const loginRequests = () => server.requests.filter((r) => r.method === 'POST' && r.path === 'auth/login');

describe('the start-up decision', () => {
  // One row is one path through the splash's decision after an active record has been loaded.
  type Row = {
    name: string;
    app: Reply;
    saved?: string;
    login?: Reply;
    /** After this long since the picture was measured the move is made (or the sign-in sent). */
    delay: number;
    /**
     * The whole stack, bottom first: a reset leaves a single scene, while a push keeps the splash
     * underneath.
     */
    stack: string[];
    signsIn: boolean;
  };

  // The group row has saved credentials on purpose: the application's type is looked at first, so
  // they must be neither read nor sent. Both refusals, 401 and 422, have to end at the same
  // screen.
  it.each<Row>([
    {
      name: 'group',
      app: { body: { data: appRecord(7, { type_application: 'group' }) } },
      saved: CREDENTIALS,
      delay: 3000,
      stack: ['SelectApplication'],
      signsIn: false,
    },
    {
      name: 'no saved credentials',
      app: { body: { data: appRecord(7) } },
      delay: 3000,
      stack: ['Login'],
      signsIn: false,
    },
    {
      name: 'saved credentials refused',
      app: { body: { data: appRecord(7) } },
      saved: CREDENTIALS,
      login: { status: 401, body: { message: 'Unauthenticated.' } },
      delay: 2000,
      stack: ['Login'],
      signsIn: true,
    },
    {
      name: 'saved credentials refused with field errors',
      app: { body: { data: appRecord(7) } },
      saved: CREDENTIALS,
      login: { status: 422, body: { errors: { email: ['Inválido'] } } },
      delay: 2000,
      stack: ['Login'],
      signsIn: true,
    },
    {
      name: 'temporary password',
      app: { body: { data: appRecord(7) } },
      saved: CREDENTIALS,
      login: signedIn({ change_password: true }),
      delay: 2000,
      stack: ['splash', 'UserPasswordChange'],
      signsIn: true,
    },
    {
      name: 'saved credentials accepted, party',
      app: { body: { data: appRecord(7) } },
      saved: CREDENTIALS,
      login: signedIn({}),
      delay: 2000,
      stack: ['HomeParty'],
      signsIn: true,
    },
  ])('$name', async ({ app, saved, login, delay, stack, signsIn }) => {
    serveApp(7, app);
    if (login) serveLogin(login);
    // `saved` only switches this on; the values stored are always this pair.
    if (saved) await credentials.saveCredentials('ana@example.com', 'segredo');
    // The spy still calls the real function and merely counts, so the credentials saved above are
    // really read.
    const read = jest.spyOn(credentials, 'readSavedCredentials');

    const view = await startAndMeasure();
    // One millisecond short of the delay, at 2999 or 1999, nothing may have moved or been sent.
    await advance(delay - 1);
    expect(view.stack()).toEqual(['splash']);
    expect(loginRequests()).toHaveLength(0);

    await advance(1);
    if (signsIn) {
      await waitForIO(() => expect(loginRequests()).toHaveLength(1));
      // toEqual checks the complete body, so a field added to or dropped from the sign-in request
      // fails here.
      expect(loginRequests()[0].body).toEqual({
        email: 'ana@example.com',
        password: 'segredo',
        application_id: 7,
        show_intentions_candidate_nullable: 1,
      });
    }
    await waitForIO(() => expect(view.stack()).toEqual(stack));
    // Checked again after the move, to catch a sign-in sent by a row that expects none, or a
    // second one.
    expect(loginRequests()).toHaveLength(signsIn ? 1 : 0);
    // A group leaves the decision before the credentials are read, hence 0; the other rows read
    // them once.
    expect(read).toHaveBeenCalledTimes(stack[0] === 'SelectApplication' ? 0 : 1);
    read.mockRestore();
  });

  // Four different failures that must all reach the splash's error callback, the last two despite
  // the server having answered.
  it.each<[string, Reply | 'unreachable']>([
    ['the server cannot be reached', 'unreachable'],
    ['the server fails', { status: 500, body: { message: 'Server Error' } }],
    ['the record is malformed', { body: { data: 'not a record' } }],
    ['the answer is not JSON', { raw: '<html>' }],
  ])('%s: NoConnection at once', async (_case, reply) => {
    if (reply === 'unreachable') ApiClient.setBaseURL(await unreachableBaseURL());
    else serveApp(7, reply);

    const view = renderScene('splash');

    // The clock is never advanced here, so a move that waited for a splash delay would not pass.
    await waitForIO(() => expect(view.stack()).toEqual(['NoConnection']));
    expect(measuredUrls).toEqual([]);
  });

  // The third case shows that being switched off is checked before the application type: a group
  // goes to InativeApp too, not to its selection.
  it.each([
    ['switched off', { is_active: false }],
    ['without is_active', { is_active: undefined }],
    ['switched off, even a group', { is_active: false, type_application: 'group' }],
  ])('an application %s: InativeApp at once, the chosen child forgotten', async (_case, extra) => {
    await keyValueStore.setItem('SavedAppID', JSON.stringify({ appId: 12 }));
    serveApp(12, { body: { data: appRecord(12, extra) } });

    const view = renderScene('splash');

    await waitForIO(() => expect(view.stack()).toEqual(['InativeApp']));
    expect(server.requests[0].path).toBe('applications/12');
    expect((view.current()?.params as { application: Application }).application.getAppID()).toBe(12);
    // The splash does not wait for this removal before it changes scene, so the store has to be
    // polled.
    await waitForIO(async () => expect(await keyValueStore.getItem('SavedAppID')).toBeNull());
    expect(measuredUrls).toEqual([]);
  });
});

describe('start-up', () => {
  it('shows the progress dialog until the record answers, then the splash picture on the secondary colour', async () => {
    serveApp(7, { body: { data: appRecord(7) } });
    // Holding the size back keeps the splash between the record's answer and the picture, where
    // the background colour is already set.
    holdImageSize(SPLASH);

    const view = renderScene('splash');
    // No waiting here: the dialog has to be in the very first render, before any answer.
    expect(screen.getByText('Carregando dados')).toBeOnTheScreen();
    expect(screen.getByText('Por favor, aguarde')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-picture')).toBeNull();

    await waitForIO(() => expect(measuredUrls).toEqual([SPLASH]));
    expect(screen.queryByText('Carregando dados')).toBeNull();
    expect(screen.getByTestId('splash-screen')).toHaveStyle({ backgroundColor: '#123456' });
    await act(async () => releaseImageSize(SPLASH));
    await waitForIO(() =>
      expect(screen.getByTestId('splash-picture')).toHaveStyle({ width: 200, height: 100 }),
    );
    view.unmount();
  });

  it('draws a picture wider than the window at the window width, proportions kept', async () => {
    const { width } = getWindowSize();
    // Twice the window's width w and as high as w: the width is cut to w, and the height becomes
    // (w / 2w) * w, which is w / 2.
    setImageSize(SPLASH, { width: width * 2, height: width });
    serveApp(7, { body: { data: appRecord(7) } });

    renderScene('splash');

    await waitForIO(() =>
      expect(screen.getByTestId('splash-picture')).toHaveStyle({ width, height: width / 2 }),
    );
  });

  it('loads the child application chosen earlier and signs in to it', async () => {
    await keyValueStore.setItem('SavedAppID', JSON.stringify({ appId: 12 }));
    // Type 'one' leads to HomeCandidate, where the 'many' of the default record leads to
    // HomeParty.
    serveApp(12, { body: { data: appRecord(12, { type_application: 'one' }) } });
    server.route({
      method: 'GET',
      path: '12/candidates/3',
      reply: { body: { data: { id: 3, name: 'Maria' } } },
    });
    serveLogin(signedIn({}));
    await credentials.saveCredentials('ana@example.com', 'segredo');

    const view = await startAndMeasure();
    await advance(2000);

    await waitForIO(() => expect(view.stack()).toEqual(['HomeCandidate']));
    // The order counts as well: the candidate is asked for only after the sign-in has been
    // answered.
    expect(server.requests.map((r) => r.path)).toEqual(['applications/12', 'auth/login', '12/candidates/3']);
    expect(loginRequests()[0].body).toMatchObject({ application_id: 12 });
    const params = view.current()?.params as { application: Application; user: User };
    expect(params.application.getAppID()).toBe(12);
    expect(params.user.getToken()).toBe('token-1');
  });

  // Without an address nothing is measured at all; in the other case the measurement fails and the
  // error is caught. startAndMeasure does not fit, since it waits for the address to be asked for.
  it.each([
    ['has no address', { link_main_image: undefined }],
    ['cannot be measured', {}],
  ])('goes on to its decision when the splash picture %s', async (_case, extra) => {
    failImageSize(SPLASH);
    serveApp(7, { body: { data: appRecord(7, extra) } });

    const view = renderScene('splash');
    // The progress dialog goes once the record has been read; the delay counts from then.
    await waitForIO(() => expect(screen.queryByText('Carregando dados')).toBeNull());
    await settle();
    await advance(3000);

    expect(view.stack()).toEqual(['Login']);

    expect(screen.queryByTestId('splash-picture')).toBeNull();
  });

  it('leaves everything alone when the record answers after the splash has gone', async () => {
    await keyValueStore.setItem('SavedAppID', JSON.stringify({ appId: 12 }));
    // The promise runs its function at once, so `answer` is set before it is used; the `!` tells
    // the compiler so.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    serveApp(12, { body: { data: appRecord(12, { is_active: false }) }, sendAfter: answered });

    const view = renderScene('splash');
    // The request must have arrived before the unmount, otherwise no late answer would be tested.
    await waitForIO(() => expect(server.requests).toHaveLength(1));
    view.unmount();
    answer();
    await settle();

    // A switched-off record normally clears this key; it survives because the success callback
    // returns first when the splash is no longer mounted.
    expect(await keyValueStore.getItem('SavedAppID')).toBe(JSON.stringify({ appId: 12 }));
  });

  it('keeps the saved credentials when the silent sign-in loses the connection', async () => {
    serveApp(7, { body: { data: appRecord(7) } });
    await credentials.saveCredentials('ana@example.com', 'segredo');

    const view = await startAndMeasure();
    // Changed only after the record has loaded, so it is the sign-in that fails and not the start
    // itself.
    ApiClient.setBaseURL(await unreachableBaseURL());
    await advance(2000);

    await waitForIO(() => expect(view.stack()).toEqual(['NoConnection']));
    // Comparing the full contents also shows that no session was kept for a sign-in that never
    // succeeded.
    expect(memorySecureStoreContents()).toEqual({ SavedUserSettings: CREDENTIALS });
  });

  it('forgets refused credentials once the sign-in screen shows', async () => {
    serveApp(7, { body: { data: appRecord(7) } });
    serveLogin({ status: 401, body: { message: 'Unauthenticated.' } });
    await credentials.saveCredentials('ana@example.com', 'segredo');

    const view = await startAndMeasure();
    await advance(2000);

    await waitForIO(() => expect(view.stack()).toEqual(['Login']));
    // The splash leaves the refused credentials in place; the Login scene removes them in its
    // mount effect, some time after the stack has changed.
    await waitForIO(() => expect(memorySecureStoreContents()).toEqual({}));
    expect(await credentials.readSavedCredentials()).toBeNull();
  });

  it('pushes the password change above the splash with the signed-in user, its session kept', async () => {
    serveApp(7, { body: { data: appRecord(7) } });
    serveLogin(signedIn({ change_password: true }));
    await credentials.saveCredentials('ana@example.com', 'segredo');

    const view = await startAndMeasure();
    await advance(2000);

    await waitForIO(() => expect(view.stack()).toEqual(['splash', 'UserPasswordChange']));
    const params = view.current()?.params as { application: Application; user: User };
    expect(params.application.getAppID()).toBe(7);
    expect(params.user.isAvalible()).toBe(true);
    expect(params.user.getId()).toBe(5);
    // For the sign-in after the change to end.
    expect(JSON.parse(memorySecureStoreContents()[HELD_SESSIONS_KEY])).toEqual({ [THIS_COPY]: 'token-1' });
  });

  // '#700e80' is NoConnection's own default background; '#ff0' comes from the saved record's
  // `local_app.colors`.
  it.each([
    ['without a saved application record', null, '#700e80'],
    [
      'with a saved application record',
      { local_app: { colors: { 'primary-color': '#ff0', 'text-color': '#000' } } },
      '#ff0',
    ],
  ])('without network at start shows NoConnection %s', async (_case, saved, background) => {
    if (saved) await keyValueStore.setItem('SavedAppSettings', JSON.stringify(saved));
    ApiClient.setBaseURL(await unreachableBaseURL());

    const view = renderScene('splash');

    await waitForIO(() => expect(view.stack()).toEqual(['NoConnection']));
    // NoConnection first draws its default colours and changes them once the record has been read,
    // so the saved colour needs polling.
    await waitForIO(() =>
      expect(screen.getByTestId('no-connection')).toHaveStyle({ backgroundColor: background }),
    );
  });
});

describe('the sessions of earlier starts', () => {
  // The authorization headers in order of arrival show which session each logout ended.
  const logouts = () =>
    server.requests.filter((r) => r.path === 'auth/logout').map((r) => r.headers.authorization);
  // An absent entry parses to null instead of throwing.
  const held = () => JSON.parse(memorySecureStoreContents()[HELD_SESSIONS_KEY] ?? 'null');

  it("ends the one a start replaces: an earlier run's, then its own at the next start-over", async () => {
    serveApp(7, { body: { data: appRecord(7) } });
    // Each sign-in takes the next token off this list, so the first start gets token-1 and the
    // second token-2.
    const tokens = ['token-1', 'token-2'];
    server.route({
      method: 'POST',
      path: 'auth/login',
      // A function, so that the token is taken anew for each request; a fixed reply would give
      // both starts the same one.
      reply: () => ({
        body: {
          data: { access_token: tokens.shift(), user: { id: 5, name: 'Ana', voter: { follows: [] } } },
        },
      }),
    });
    server.route({ method: 'POST', path: 'auth/logout', reply: { body: { message: 'Sessão encerrada.' } } });
    await credentials.saveCredentials('ana@example.com', 'segredo');
    // Stored under a key other than THIS_COPY, as a session that a different run left behind.
    await secureStore.setItem(HELD_SESSIONS_KEY, JSON.stringify({ 'an-earlier-run': 'token-0' }));

    const first = await startAndMeasure();
    await advance(2000);
    await waitForIO(() => expect(first.stack()).toEqual(['HomeParty']));
    // The entry of the earlier run is gone and this run's has taken its place; its logout may
    // still be on the way, so that is polled next.
    expect(held()).toEqual({ [THIS_COPY]: 'token-1' });
    await waitForIO(() => expect(logouts()).toEqual(['Bearer token-0']));

    // After a profile update the app starts over in the same run, and signs in once more.
    first.unmount();
    const again = await startAndMeasure();
    await advance(2000);
    await waitForIO(() => expect(again.stack()).toEqual(['HomeParty']));
    // THIS_COPY is the same for both starts, so token-2 replaces token-1 under one key, and
    // token-1 is the session to end.
    expect(held()).toEqual({ [THIS_COPY]: 'token-2' });
    await waitForIO(() => expect(logouts()).toEqual(['Bearer token-0', 'Bearer token-1']));
  });
});
