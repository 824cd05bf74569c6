/// <reference types="node" />
import { act, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { Application } from '../api/Application';
import { Candidato } from '../api/Candidato';
import { ApiClient } from '../api/request';
import { settleIO } from '../api/testing/callbacks';
import {
  startRecordingServer,
  unreachableBaseURL,
  type RecordingServer,
} from '../api/testing/recordingServer';
import { User } from '../api/User';
import type { SceneNavigation } from '../app/scenes';
import * as debugLogModule from '../platform/debugLog';
import { setPushServiceForTests } from '../platform/push';
import { createRecordingPush, type PushCall, type RecordingPush } from '../platform/testing/recordingPush';
import { loadApplication } from '../testing/loadApplication';
import { renderScene } from '../testing/renderScene';
import { PushRegistration } from './PushRegistration';

/**
 * Numeric in the records and the request path, but expected as the text '3' in the tags, since
 * `tagValue` turns ids into strings.
 */
const MASTER_ID = 3;
const ONESIGNAL = 'onesignal-app-1';

let server: RecordingServer;
let push: RecordingPush;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The record that a 'one' application fetches before its home can open; a 'many' application
  // never asks for it.
  server.reset([
    {
      method: 'GET',
      path: `7/candidates/${MASTER_ID}`,
      reply: { body: { data: { id: MASTER_ID, name: 'Maria' } } },
    },
  ]);
  ApiClient.setBaseURL(server.baseURL);
  // A new recorder for each test, so `calls` starts empty and no handler is left from the test
  // before.
  push = createRecordingPush();
  setPushServiceForTests(push);
});
afterEach(() => setPushServiceForTests(null));

type AppKind = 'many' | 'one';

/**
 * Leaving out `onesignal_app_id` is what makes an application without a push account:
 * `PushRegistration` then opens the home without touching the push service.
 */
function tenant(type: AppKind, oneSignal: boolean): Promise<Application> {
  return loadApplication(server, 7, {
    is_active: true,
    type_application: type,
    coalition: { political_representative_id: MASTER_ID },
    ...(oneSignal ? { onesignal_app_id: ONESIGNAL } : {}),
  });
}

/**
 * An undefined `voter` leaves the key out of the record altogether, which is a different case from
 * a voter without `follows`.
 */
function signedInUser(application: Application, voter: object | undefined): User {
  const user = new User();
  user.initUser('token-5', { id: 5, name: 'Ana', ...(voter ? { voter } : {}) }, application);
  return user;
}

/** Runs the registration from a screen on the stack and waits for the home it resets to. */
async function register(application: Application, user: User | null) {
  // Starts on a screen that is no home, so the reset shows in the stack.
  const view = renderScene('NoContent', { application, pageTitle: 'Início' });
  act(() => PushRegistration(view.navigationRef as unknown as SceneNavigation, application, user));
  // `PushRegistration` returns before the home opens, hence the wait. The single entry proves that
  // the stack was replaced, not added to; the pattern accepts either home and leaves the exact
  // name to the caller.
  await waitFor(() => expect(view.stack()).toEqual([expect.stringMatching(/^Home/)]));
  const route = view.current();
  return { view, name: route?.name, params: route?.params as Record<string, unknown> };
}

/**
 * The order is part of the expectation: both old tags are deleted before new ones are sent. A
 * guest sends no `user_id`, so without the deletion the tag of an earlier user would stay on the
 * device.
 */
const START: PushCall[] = [
  ['getPrivacyConsent'],
  ['initialize', ONESIGNAL],
  ['deleteTag', 'user_id'],
  ['deleteTag', 'minor_candidate'],
];
/**
 * The handler is set last, after the tags, so its presence also shows that no tag step threw.
 */
const END: PushCall[] = [['setNotificationOpenedHandler']];

describe('PushRegistration', () => {
  // Columns: case name, application type, whether it has a push account, who enters, the voter
  // record, the push calls expected in order, and the home. In the first row the main candidate's
  // '3' goes out in `sendTags`, then each followed id gets its own `sendTag` under the same key;
  // the single-candidate row with the same follows has no such calls.
  it.each<
    [string, AppKind, boolean, 'user' | 'guest' | 'not available', object | undefined, PushCall[], string]
  >([
    [
      'party, signed in, following 12 and 15',
      'many',
      true,
      'user',
      { follows: [12, 15] },
      [
        ...START,
        ['sendTags', { user_id: '5', minor_candidate: '3' }],
        ['sendTag', 'minor_candidate', '12'],
        ['sendTag', 'minor_candidate', '15'],
        ...END,
      ],
      'HomeParty',
    ],
    [
      'party, signed in, voter without follows',
      'many',
      true,
      'user',
      { cep: '01001000' },
      [...START, ['sendTags', { user_id: '5', minor_candidate: '3' }], ...END],
      'HomeParty',
    ],
    [
      'party, signed in, record without voter',
      'many',
      true,
      'user',
      undefined,
      [...START, ['sendTags', { user_id: '5', minor_candidate: '3' }], ...END],
      'HomeParty',
    ],
    [
      'party, guest',
      'many',
      true,
      'guest',
      undefined,
      [...START, ['sendTags', { minor_candidate: '3' }], ...END],
      'HomeParty',
    ],
    [
      'party, a user that is not signed in counts as a guest',
      'many',
      true,
      'not available',
      undefined,
      [...START, ['sendTags', { minor_candidate: '3' }], ...END],
      'HomeParty',
    ],
    ['party without a push account', 'many', false, 'user', { follows: [12] }, [], 'HomeParty'],
    [
      'single candidate, signed in: followed candidates are not tagged',
      'one',
      true,
      'user',
      { follows: [12, 15] },
      [...START, ['sendTags', { user_id: '5', minor_candidate: '3' }], ...END],
      'HomeCandidate',
    ],
    [
      'single candidate, guest',
      'one',
      true,
      'guest',
      undefined,
      [...START, ['sendTags', { minor_candidate: '3' }], ...END],
      'HomeCandidate',
    ],
    ['single candidate without a push account', 'one', false, 'user', { follows: [12] }, [], 'HomeCandidate'],
  ])('%s', async (_case, type, oneSignal, who, voter, calls, home) => {
    const application = await tenant(type, oneSignal);
    // A `User` that never went through `initUser` stands for one that is not signed in; it must
    // end up like null.
    const user =
      who === 'user' ? signedInUser(application, voter) : who === 'not available' ? new User() : null;

    const { name, params } = await register(application, user);

    // The list is complete by now, because the home is opened only after the tag steps have run.
    expect(push.calls).toEqual(calls);
    expect(name).toBe(home);
    expect(params.application).toBe(application);
    // The home gets null for a user that is not signed in, never the unusable object.
    expect(params.user).toBe(who === 'user' ? user : null);
    // Only the single-candidate home needs the candidate's record, so a party must cause no
    // request for it.
    const candidateRequests = server.requests.filter((r) => r.path === `7/candidates/${MASTER_ID}`);
    if (type === 'one') {
      expect(candidateRequests).toHaveLength(1);
      expect(params.candidato).toBeInstanceOf(Candidato);
      expect((params.candidato as Candidato).getCandidatoID()).toBe(MASTER_ID);
      expect((params.candidato as Candidato).getCandidatoName()).toBe('Maria');
    } else {
      expect(candidateRequests).toHaveLength(0);
      expect(params.candidato).toBeUndefined();
    }
  });

  it('stays on the screen that ran it when the main candidate cannot be loaded', async () => {
    // With no reply set up for the candidate, the request fails with a 404: an answer from the
    // server, not a lost connection, so no reset to `NoConnection` follows.
    server.reset([]);
    const log = jest.spyOn(debugLogModule, 'debugLog').mockImplementation(() => undefined);
    const application = await tenant('one', true);
    const view = renderScene('NoContent', { application, pageTitle: 'Início' });

    act(() => PushRegistration(view.navigationRef as unknown as SceneNavigation, application, null));
    await waitFor(() => expect(log).toHaveBeenCalled());
    // The failure is logged before the handler decides whether to navigate, so the stack is
    // checked only after pending work has settled.
    await settleIO();

    expect(view.stack()).toEqual(['NoContent']);
    // Push starts only in the success callback, so a failed candidate request leaves the device's
    // existing tags as they were.
    expect(push.calls).toEqual([]);
    expect(String(log.mock.calls[0][0])).toMatch(/404/);
    log.mockRestore();
  });

  it('goes to NoConnection when the main candidate is out of reach', async () => {
    const application = await tenant('one', true);
    const view = renderScene('NoContent', { application, pageTitle: 'Início' });
    // Switched only after the application has loaded, since that load needs the working server.
    ApiClient.setBaseURL(await unreachableBaseURL());
    const log = jest.spyOn(debugLogModule, 'debugLog').mockImplementation(() => undefined);

    act(() => PushRegistration(view.navigationRef as unknown as SceneNavigation, application, null));
    await waitFor(() => expect(view.stack()).toEqual(['NoConnection']));
    expect(push.calls).toEqual([]);
    log.mockRestore();
  });
});

describe('the notification-opened handler', () => {
  it.each<[string, unknown, string | undefined]>([
    [
      'a link without a scheme',
      { tipo: 'link', id: 'campanha.example/agenda' },
      'http://campanha.example/agenda',
    ],
    ['an https link', { tipo: 'link', id: 'https://campanha.example' }, 'https://campanha.example'],
    ['an http link', { tipo: 'link', id: 'http://campanha.example' }, 'http://campanha.example'],
    [
      'the scheme test is case-sensitive',
      { tipo: 'link', id: 'HTTPS://x.example' },
      'http://HTTPS://x.example',
    ],
    ['another tipo', { tipo: 'news', id: 'campanha.example' }, undefined],
    ['a link without an id', { tipo: 'link' }, undefined],
    ['a link with an empty id', { tipo: 'link', id: '' }, undefined],
    ['no tipo', { id: 'campanha.example' }, undefined],
    ['no additional data', undefined, undefined],
    ['null additional data', null, undefined],
  ])('%s', async (_case, additionalData, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const application = await tenant('many', true);
    // Registration is what hands the handler to the push service, so it has to finish before a
    // notification is delivered.
    await register(application, null);

    // Undefined leaves the field out, while null is passed on as a value. The true result only
    // says that a handler was set, not that a link was opened.
    expect(push.openNotification(additionalData === undefined ? {} : { additionalData })).toBe(true);

    // No wait is needed: `openURL` calls `Linking.openURL` before its first pause, so the call is
    // already recorded.
    expect(open.mock.calls).toEqual(opened === undefined ? [] : [[opened]]);
    open.mockRestore();
  });
});
