/// <reference types="node" />
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '../../api/request';
import { startRecordingServer, type RecordingServer } from '../../api/testing/recordingServer';
import { addBackHandler, exitApp } from '../../platform/backButton';
import { readSavedCredentials, saveCredentials } from '../../platform/credentials';
import { memorySecureStoreContents } from '../../platform/testing/memoryExpoSecureStore';
import { loadApplication } from '../../testing/loadApplication';
import { renderScene } from '../../testing/renderScene';

jest.mock('expo-secure-store', () => require('../../platform/testing/memoryExpoSecureStore'));
jest.mock('../../platform/backButton', () => ({ addBackHandler: jest.fn(), exitApp: jest.fn() }));

const addHandler = addBackHandler as jest.MockedFunction<typeof addBackHandler>;
const exit = exitApp as jest.MockedFunction<typeof exitApp>;
let backHandlers: (() => boolean)[] = [];
/** Presses the hardware back button: the newest listener first, as the platform does. */
const pressBack = () => [...backHandlers].reverse().some((handler) => handler());

const MAIN_SCREEN = 'http://pictures.test/group-main.png';
const CHILDREN = [
  { id: 21, name: 'Prefeitura', link_avatar_image: 'http://pictures.test/21.png' },
  { id: 22, name: 'Câmara', link_avatar_image: 'http://pictures.test/22.png' },
  { id: 23, name: 'Assembleia', link_avatar_image: null },
];

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  ApiClient.setBaseURL(server.baseURL);
  await AsyncStorage.clear();
  exit.mockClear();
  backHandlers = [];
  addHandler.mockImplementation((handler) => {
    backHandlers.push(handler);
    return () => {
      backHandlers = backHandlers.filter((h) => h !== handler);
    };
  });
});

function group(childrens: unknown = CHILDREN) {
  return loadApplication(server, 7, {
    name: 'Frente Popular',
    type_application: 'group',
    is_active: true,
    link_main_screen: MAIN_SCREEN,
    colors: { 'primary-color': '#303', 'text-color': '#ffe' },
    childrens,
  });
}

// Lets the first-show writes and the picture measurement finish.
const settle = () => act(() => new Promise((r) => setImmediate(r)));
const rowNames = () => screen.queryAllByRole('button').map((row) => row.props.accessibilityLabel);

describe('SelectApplication list', () => {
  it.each([
    ['three children, in the order the server sent them', CHILDREN, ['Prefeitura', 'Câmara', 'Assembleia']],
    ['no childrens member', undefined, []],
    ['an empty list', [], []],
  ])('%s', async (_case, childrens, names) => {
    const application = await group(childrens);
    renderScene('SelectApplication', { application });
    await settle();
    expect(screen.getByText('Bem vindo ao aplicativo')).toHaveStyle({ color: '#ffe' });
    expect(screen.getByText('Frente Popular')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('O que deseja acompanhar?')).toBeTruthy();
    expect(screen.getByTestId('children-panel')).toBeTruthy();
    expect(rowNames()).toEqual(names);
  });

  it('draws the main-screen picture at the window width, keeping its proportions', async () => {
    const application = await group();
    renderScene('SelectApplication', { application });
    // jest measures every picture 320 by 240; the jest window is 750 wide.
    await waitFor(() => expect(screen.getByTestId('main-screen-picture')).toHaveStyle({ width: 750, height: 562.5 }));
    expect(screen.getByTestId('select-application')).toHaveStyle({ backgroundColor: '#303' });
  });
});

describe('SelectApplication stored state', () => {
  it('saves the application whole and forgets the saved credentials when it first shows', async () => {
    await saveCredentials('ana@example.com', 'segredo');
    await AsyncStorage.setItem('SavedUserSettings', '{"userLogin":"old","userPassword":"plain"}');
    const application = await group();
    renderScene('SelectApplication', { application });
    await settle();

    const saved = JSON.parse((await AsyncStorage.getItem('SavedAppSettings')) ?? 'null');
    expect(Object.keys(saved)).toEqual(['local_app', 'colors', 'social_networks', 'coalition', 'app_id']);
    expect(saved).toMatchObject({ app_id: 7, local_app: { name: 'Frente Popular' }, colors: { 'text-color': '#ffe' } });
    expect(memorySecureStoreContents()).toEqual({});
    expect(await AsyncStorage.getItem('SavedUserSettings')).toBeNull();
    expect(await readSavedCredentials()).toBeNull();
  });

  it('choosing the second child saves its id and starts over with that application', async () => {
    const application = await group();
    const { user, navigationRef, stack } = renderScene('SelectApplication', { application });
    await settle();
    const stacks: string[][] = [];
    navigationRef.addListener('state', () => stacks.push(stack()));

    await user.press(screen.getByRole('button', { name: 'Câmara' }));
    await waitFor(() => expect(stacks[0]).toEqual(['splash']));
    expect(await AsyncStorage.getItem('SavedAppID')).toBe('{"appId":22}');
    // Start-up reads the choice back and loads the child in place of the group.
    await waitFor(() => expect(server.requests.map((r) => r.path)).toContain('applications/22'));
  });

  it('keeps to the first choice when a second row is tapped while the first is being saved', async () => {
    const application = await group();
    const { user } = renderScene('SelectApplication', { application });
    await settle();
    const first = screen.getByRole('button', { name: 'Prefeitura' });
    const second = screen.getByRole('button', { name: 'Assembleia' });
    await Promise.all([user.press(first), user.press(second)]);
    await settle();
    expect(await AsyncStorage.getItem('SavedAppID')).toBe('{"appId":21}');
  });
});

describe('SelectApplication back button', () => {
  it('leaves the app only while SelectApplication is the current scene', async () => {
    const application = await group();
    const { navigationRef } = renderScene('SelectApplication', { application });
    await settle();

    expect(pressBack()).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);

    act(() => navigationRef.dispatch(StackActions.push('NoContent', { application, pageTitle: 'Teste' })));
    expect(pressBack()).toBe(false);
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
