/// <reference types="node" />
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '../../api/request';
import { startRecordingServer, type RecordingServer } from '../../api/testing/recordingServer';
import { addBackHandler, exitApp } from '../../platform/backButton';
import { readSavedCredentials, saveCredentials } from '../../platform/credentials';
import { resetImageSizes, setImageSize } from '../../platform/testing/fakeImageSize';
import { memorySecureStoreContents } from '../../platform/testing/memoryExpoSecureStore';
import { loadApplication } from '../../testing/loadApplication';
import { renderScene } from '../../testing/renderScene';
import * as keyValueStore from '../../platform/keyValueStore';

// jest cannot load pictures; the measurer answers with the sizes a test sets.
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));
// The real store, with a note of each finished write, so a test can tell a write from a move.
const mockEvents: string[] = [];
// Jest moves this call above the imports and lets the factory reach only outer variables whose
// names begin with mock, hence the name mockEvents. The array is touched when setItem runs, not
// when the factory does, so it exists by then.
jest.mock('../../platform/keyValueStore', () => {
  const actual = jest.requireActual('../../platform/keyValueStore');
  return {
    ...actual,
    setItem: async (key: string, value: string) => {
      // The note is pushed after the await, so an entry in mockEvents means the value is already
      // in the store, not merely that a write was asked for.
      const done = await actual.setItem(key, value);
      mockEvents.push(`stored ${key}`);
      return done;
    },
  };
});
jest.mock('../../platform/debugLog', () => ({ debugLog: jest.fn() }));
jest.mock('../../platform/backButton', () => ({ addBackHandler: jest.fn(), exitApp: jest.fn() }));

const addHandler = addBackHandler as jest.MockedFunction<typeof addBackHandler>;
const exit = exitApp as jest.MockedFunction<typeof exitApp>;
/**
 * Holds the listeners registered at the moment, oldest first. pressBack walks a reversed copy and
 * stops at the first handler that returns true, so a false result means that none of them took the
 * press.
 */
let backHandlers: (() => boolean)[] = [];
/** Presses the hardware back button: the newest listener first, as the platform does. */
const pressBack = () => [...backHandlers].reverse().some((handler) => handler());

const MAIN_SCREEN = 'http://pictures.test/group-main.png';
/**
 * The third child has a null picture address, so the list is also drawn from a record without an
 * avatar.
 */
const CHILDREN = [
  { id: 21, name: 'Prefeitura', link_avatar_image: 'http://pictures.test/21.png' },
  { id: 22, name: 'Câmara', link_avatar_image: 'http://pictures.test/22.png' },
  { id: 23, name: 'Assembleia', link_avatar_image: null },
];

/**
 * Emptied before each test, because what one test stores would otherwise be read by the next one.
 */
const STORED_KEYS = ['SavedAppID', 'SavedAppSettings', 'SavedUserSettings'];

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  ApiClient.setBaseURL(server.baseURL);
  await Promise.all(STORED_KEYS.map((key) => keyValueStore.removeItem(key)));
  // Drops the calls counted so far, so that an expected count of one refers to the current test
  // alone.
  exit.mockClear();
  resetImageSizes();
  backHandlers = [];
  // Stands in for the platform's registration: the returned function takes out just this handler,
  // so a screen that unsubscribes on unmount really disappears from pressBack.
  addHandler.mockImplementation((handler) => {
    backHandlers.push(handler);
    return () => {
      backHandlers = backHandlers.filter((h) => h !== handler);
    };
  });
});

/**
 * Loads application 7 through the test server, which is why the request lists below begin with
 * applications/7. The argument is spread last and its default applies only when it is left out, so
 * passing an empty object gives a record with no childrens member.
 */
function group(children: { childrens?: unknown } = { childrens: CHILDREN }) {
  return loadApplication(server, 7, {
    name: 'Frente Popular',
    type_application: 'group',
    is_active: true,
    link_main_screen: MAIN_SCREEN,
    colors: { 'primary-color': '#303', 'text-color': '#ffe' },
    ...children,
  });
}

// Lets the first-show writes and the picture measurement finish.
const settle = () => act(() => new Promise((r) => setImmediate(r)));
/**
 * The child rows are the only buttons the screen draws, so their labels in tree order give the row
 * order. The query variant returns an empty array when there are no rows, where the get variant
 * would throw.
 */
const rowNames = () => screen.queryAllByRole('button').map((row) => row.props.accessibilityLabel);

describe('SelectApplication list', () => {
  // A missing list and an empty one must look the same: the texts and the panel are there, with no
  // rows.
  it.each([
    [
      'three children, in the order the server sent them',
      { childrens: CHILDREN },
      ['Prefeitura', 'Câmara', 'Assembleia'],
    ],
    ['no childrens member', {}, []],
    ['an empty list', { childrens: [] }, []],
  ])('%s', async (_case, children, names) => {
    const application = await group(children);
    renderScene('SelectApplication', { application });
    await settle();
    expect(screen.getByText('Bem vindo ao aplicativo')).toHaveStyle({ color: '#ffe' });
    expect(screen.getByText('Frente Popular')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('O que deseja acompanhar?')).toBeTruthy();
    expect(screen.getByTestId('children-panel')).toBeTruthy();
    expect(rowNames()).toEqual(names);
  });

  it('draws the main-screen picture at the window width, keeping its proportions', async () => {
    // At 600 by 400 the height is two thirds of the width, so a 750 wide window gives 400 / 600 *
    // 750 = 500.
    setImageSize(MAIN_SCREEN, { width: 600, height: 400 });
    const application = await group();
    renderScene('SelectApplication', { application });
    // The jest window is 750 wide.
    await waitFor(() =>
      expect(screen.getByTestId('main-screen-picture')).toHaveStyle({ width: 750, height: 500 }),
    );
    expect(screen.getByTestId('select-application')).toHaveStyle({ backgroundColor: '#303' });
  });
});

describe('SelectApplication stored state', () => {
  it('saves the application whole and forgets the saved credentials when it first shows', async () => {
    await saveCredentials('ana@example.com', 'segredo');
    // A second, plain copy of the credentials is put in the key-value store beside the one
    // saveCredentials wrote. The checks at the end look in both stores, so clearing just one of
    // them fails the test.
    await keyValueStore.setItem('SavedUserSettings', '{"userLogin":"old","userPassword":"plain"}');
    const application = await group();
    renderScene('SelectApplication', { application });
    await settle();

    const saved = JSON.parse((await keyValueStore.getItem('SavedAppSettings')) ?? 'null');
    // The array comparison pins the member names and their order, so a member added to or dropped
    // from the saved record shows up here.
    expect(Object.keys(saved)).toEqual(['local_app', 'colors', 'social_networks', 'coalition', 'app_id']);
    expect(saved).toMatchObject({
      app_id: 7,
      local_app: { name: 'Frente Popular' },
      colors: { 'text-color': '#ffe' },
    });
    expect(memorySecureStoreContents()).toEqual({});
    expect(await keyValueStore.getItem('SavedUserSettings')).toBeNull();
    expect(await readSavedCredentials()).toBeNull();
  });

  it('choosing the second child saves its id and starts over with that application', async () => {
    const application = await group();
    const { user, navigationRef, stack, untilStack } = renderScene('SelectApplication', { application });
    await settle();
    // The writes of the first show are already noted and are of no interest here. Emptying the
    // array in place keeps the same object that the mocked setItem pushes to.
    mockEvents.length = 0;
    // Stack changes go into the same array as the finished writes, which makes their relative
    // order visible.
    navigationRef.addListener('state', () => mockEvents.push(`stack ${stack().join(',')}`));

    await user.press(screen.getByRole('button', { name: 'Câmara' }));
    // Start-up reads the choice back and loads the child in place of the group (which the test
    // server does not know, so start-up ends on NoConnection).
    await untilStack('NoConnection');
    await settle();
    // The id has to be stored before the stack is reset to splash; the other way round, start-up
    // could read the store too early and load the group again.
    expect(mockEvents).toEqual(['stored SavedAppID', 'stack splash', 'stack NoConnection']);
    expect(await keyValueStore.getItem('SavedAppID')).toBe('{"appId":22}');
    // The first request comes from the group helper, the second from start-up after the choice.
    expect(server.requests.map((r) => r.path)).toEqual(['applications/7', 'applications/22']);
  });

  it('keeps to the first choice when a second row is tapped while the first is being saved', async () => {
    const application = await group();
    const { untilStack } = renderScene('SelectApplication', { application });
    await settle();
    // Both taps land before the first choice has been written.
    fireEvent.press(screen.getByRole('button', { name: 'Prefeitura' }));
    // This press is fired without waiting for the first one's save. The first handler has already
    // set its flag synchronously, so this one returns before it saves anything and id 23 is
    // neither stored nor requested.
    fireEvent.press(screen.getByRole('button', { name: 'Assembleia' }));
    await untilStack('NoConnection');
    await settle();
    expect(await keyValueStore.getItem('SavedAppID')).toBe('{"appId":21}');
    expect(server.requests.map((r) => r.path)).toEqual(['applications/7', 'applications/21']);
  });
});

describe('SelectApplication back button', () => {
  it('leaves the app only while SelectApplication is the current scene', async () => {
    const application = await group();
    const { navigationRef } = renderScene('SelectApplication', { application });
    await settle();

    expect(pressBack()).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);

    // SelectApplication stays mounted under the pushed scene and its handler stays registered. The
    // handler must therefore decline the press itself: pressBack gives false and the exit count
    // stays at one.
    act(() => navigationRef.dispatch(StackActions.push('NoContent', { application, pageTitle: 'Teste' })));
    await settle();
    expect(pressBack()).toBe(false);
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
