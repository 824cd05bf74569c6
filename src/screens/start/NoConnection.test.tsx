/// <reference types="node" />
import { CommonActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '../../api/request';
import {
  startRecordingServer,
  unreachableBaseURL,
  type RecordingServer,
} from '../../api/testing/recordingServer';
import { loadApplication } from '../../testing/loadApplication';
import { renderScene } from '../../testing/renderScene';
import * as keyValueStore from '../../platform/keyValueStore';
import { RETRY_SHOWN_MS } from './NoConnection';

// Silences the log for the whole file; the failing requests and unreadable records here are
// deliberate.
jest.mock('../../platform/debugLog', () => ({ debugLog: jest.fn() }));

const MESSAGE = 'Não foi possível conectar aos servidores.\nVerifique sua conexão com a internet.';

const STORED_KEYS = ['SavedAppID', 'SavedAppSettings', 'SavedUserSettings'];

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// These keys must be empty before each test, since a record left by an earlier one would colour
// the next screen.
beforeEach(async () => {
  server.reset();
  ApiClient.setBaseURL(server.baseURL);
  await Promise.all(STORED_KEYS.map((key) => keyValueStore.removeItem(key)));
});

function shownColors() {
  return {
    background: screen.getByTestId('no-connection'),
    message: screen.getByText(MESSAGE),
    caption: screen.getByText('Tentar novamente'),
  };
}

/**
 * Waiting on the background is enough, because the screen sets both colours in a single state
 * update. The message and the button caption share the text colour.
 */
async function expectColors(text: string, background: string) {
  await waitFor(() => expect(shownColors().background).toHaveStyle({ backgroundColor: background }));
  const shown = shownColors();
  expect(shown.message).toHaveStyle({ color: text });
  expect(shown.caption).toHaveStyle({ color: text });
}

// Lets the store read finish, so a test sees the colours the screen settles on.
const settle = () => act(() => new Promise((r) => setImmediate(r)));

describe('NoConnection colours', () => {
  // The colours are written in two places, as in a real record, but the screen reads those inside
  // local_app. JSON.stringify drops undefined values, so appRecord(undefined) has no colors key at
  // all.
  const appRecord = (colors: unknown) =>
    JSON.stringify({
      local_app: { name: 'X', colors },
      colors,
      social_networks: {},
      coalition: {},
      app_id: 7,
    });

  // Each row gives a title, the stored text, and the expected text and background colours. The two
  // colours fall back separately: a record with just text-color '#123456' keeps it and takes
  // '#700e80' behind it. A null row stores nothing, unlike the text 'null', which is stored and
  // parsed.
  it.each([
    ['first start, nothing saved', null, '#fff', '#700e80'],
    [
      'saved application, black on yellow',
      appRecord({ 'text-color': '#000', 'primary-color': 'yellow' }),
      '#000',
      'yellow',
    ],
    ['saved record lacks the primary colour', appRecord({ 'text-color': '#123456' }), '#123456', '#700e80'],
    ['saved record lacks the text colour', appRecord({ 'primary-color': '#00f' }), '#fff', '#00f'],
    ['saved record without colours', appRecord(undefined), '#fff', '#700e80'],
    ['not JSON', '{"local_app": {', '#fff', '#700e80'],
    ['JSON null', 'null', '#fff', '#700e80'],
    ['a list', '[1,2]', '#fff', '#700e80'],
    ['local_app not an object', '{"local_app": 5}', '#fff', '#700e80'],
    ['colours not an object', '{"local_app": {"colors": "red"}}', '#fff', '#700e80'],
    ['colours not texts', appRecord({ 'text-color': 7, 'primary-color': null }), '#fff', '#700e80'],
    ['empty colour texts', appRecord({ 'text-color': '', 'primary-color': ' ' }), '#fff', '#700e80'],
  ])('%s', async (_case, saved, text, background) => {
    if (saved !== null) await keyValueStore.setItem('SavedAppSettings', saved);
    renderScene('NoConnection');
    // The first render already has the default colours, so without this wait the fallback rows
    // would pass before the stored record was read.
    await settle();
    await expectColors(text, background);
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
  });

  it('takes the colours of the application that the application selection saved', async () => {
    const application = await loadApplication(server, 7, {
      type_application: 'group',
      childrens: [],
      colors: { 'text-color': 'black', 'primary-color': 'yellow', 'secondary-color': '#eee' },
    });
    const { navigationRef } = renderScene('SelectApplication', { application });
    // The record must be stored before NoConnection mounts, because that screen reads it once and
    // would otherwise stay with its defaults.
    await waitFor(async () => expect(await keyValueStore.getItem('SavedAppSettings')).not.toBeNull());
    act(() => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'NoConnection' }] })));
    await settle();
    await expectColors('black', 'yellow');
  });
});

// The time of the last press lives in the NoConnection module and outlasts a screen. The colour
// tests never press the button, so this test starts with no earlier attempt.
describe('Tentar novamente', () => {
  it('starts over from splash, which comes back here while the server is still out of reach', async () => {
    ApiClient.setBaseURL(await unreachableBaseURL());
    const { user, navigationRef, stack } = renderScene('NoConnection');
    await settle();
    const stacks: string[][] = [];
    // Records every stack from before the press, since splash may be gone again before a later
    // check could see it.
    navigationRef.addListener('state', () => stacks.push(stack()));
    expect(screen.queryByTestId('try-again-busy')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await waitFor(() => expect(stacks).toContainEqual(['NoConnection']));
    expect(stacks[0]).toEqual(['splash']);
    expect(stack()).toEqual(['NoConnection']);
    // Back at once, the screen still shows that it tried, and then is ready for another try.
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeBusy();
    // This is a new screen, not the one that was pressed: it looks busy because the press is less
    // than RETRY_SHOWN_MS old. Returning after 200 ms, for instance, leaves 600 ms to show.
    expect(screen.getByTestId('try-again-busy')).toBeTruthy();
    // Three times 800 ms gives 2400 ms, as waitFor's usual one second would leave little room
    // after the busy time.
    await waitFor(() => expect(screen.queryByTestId('try-again-busy')).toBeNull(), {
      timeout: RETRY_SHOWN_MS * 3,
    });
  });
});
