/// <reference types="node" />
// What the account screen tests share: a recording server answering the lists of the pickers,
// the tenant records, and the push and store fakes reset around each test.
import { act, screen } from '@testing-library/react-native';

import type { Application } from '../../../api/Application';
import { ApiClient } from '../../../api/request';
import { settleIO } from '../../../api/testing/callbacks';
import { startRecordingServer, type RecordingServer } from '../../../api/testing/recordingServer';
import * as debugLogModule from '../../../platform/debugLog';
import * as keyValueStore from '../../../platform/keyValueStore';
import { setPushServiceForTests } from '../../../platform/push';
import { clearMemorySecureStore } from '../../../platform/testing/memoryExpoSecureStore';
import { createRecordingPush, type RecordingPush } from '../../../platform/testing/recordingPush';
import { loadApplication } from '../../../testing/loadApplication';

/**
 * County 3 is the Recife of `CITIES` and has its own list in `NEIGHBORHOODS`; 12 is also the id of
 * Úrsula Campos in `CANDIDATES`. Keep these ids in step when changing one of the tables.
 */
export const PARTY = {
  name: 'Frente Demo',
  is_active: true,
  type_application: 'many',
  onesignal_app_id: 'os-7',
  county: { id: 3, name: 'Recife', uf: { abbreviation: 'PE' } },
  coalition: { political_representative_id: 12 },
  colors: { 'primary-color': '#2e7d32', 'text-color': '#fff' },
};

/**
 * Out of order on purpose of sorting: by character code the names run Beta, alfa, Úrsula, since
 * capitals come before small letters and accented ones after both. Only one entry has a picture.
 */
export const CANDIDATES = [
  { id: 14, name: 'alfa Lima' },
  { id: 12, name: 'Úrsula Campos', link_profile_image: 'http://img/12.png' },
  { id: 13, name: 'Beta Souza' },
];

/**
 * The codes 12, 120 and 125 begin with "12" while 312 merely ends with it, so a search by code
 * shows whether it matches from the start.
 */
export const LEADERS = [
  { id: 312, name: 'Élcio Prado' },
  { id: 12, name: 'Carla Mendes' },
  { id: 120, name: 'Bruno Teles' },
  { id: 125, name: 'ana Freitas' },
];

export const CITIES = [
  { id: 4, name: 'Jaboatão dos Guararapes', uf: { abbreviation: 'PE' } },
  { id: 3, name: 'Recife', uf: { abbreviation: 'PE' } },
  { id: 5, name: 'Olinda', uf: { abbreviation: 'PE' } },
];

/**
 * Keyed by city id. City 4 has no entry, so its request is answered with an empty list.
 */
export const NEIGHBORHOODS: Record<number, { id: number; name: string }[]> = {
  3: [
    { id: 31, name: 'Pina' },
    { id: 32, name: 'Boa Viagem' },
    { id: 33, name: 'Água Fria' },
  ],
  5: [
    { id: 51, name: 'Carmo' },
    { id: 52, name: 'Casa Caiada' },
  ],
};

export type AccountTestContext = { server: RecordingServer; push: RecordingPush };

/**
 * Starts the server for the file and, before each test, routes the lists afresh, clears the
 * stores and installs a recording push service. The debug log is silenced and spied on.
 */
export function setUpAccountServer(): AccountTestContext {
  // Starts empty and is filled by the hooks below. Read `server` and `push` inside a test or hook;
  // taken out right after the call, they are still undefined.
  const context = {} as AccountTestContext;
  beforeAll(async () => {
    context.server = await startRecordingServer();
  });
  afterAll(() => context.server.close());
  beforeEach(async () => {
    const { server } = context;
    server.reset();
    ApiClient.setBaseURL(server.baseURL);
    server.route({ method: 'GET', path: '7/candidates', reply: { body: { data: CANDIDATES } } });
    server.route({ method: 'GET', path: '7/leaders', reply: { body: { data: LEADERS } } });
    server.route({ method: 'GET', path: '7/counties', reply: { body: { data: CITIES } } });
    server.route({
      method: 'GET',
      path: /^7\/counties\/\d+\/neighborhoods$/,
      // "7/counties/3/neighborhoods" splits into "7", "counties", "3" and "neighborhoods", so
      // index 2 is the city id. The fallback keeps `data` a list, because the pickers throw on an
      // answer without one.
      reply: (request) => ({ body: { data: NEIGHBORHOODS[Number(request.path.split('/')[2])] ?? [] } }),
    });
    await Promise.all(['SavedAppID', 'SavedUserSettings'].map((key) => keyValueStore.removeItem(key)));
    clearMemorySecureStore();
    context.push = createRecordingPush();
    setPushServiceForTests(context.push);
    jest.spyOn(debugLogModule, 'debugLog').mockImplementation(() => undefined);
  });
  // Takes back the `debugLog` spy and the push service, so neither reaches the next test.
  afterEach(() => {
    jest.restoreAllMocks();
    setPushServiceForTests(null);
  });
  return context;
}

/**
 * `extra` is spread last and replaces whole top-level fields: passing a `county` drops all of the
 * default one. The id 7 matches the "7/" paths routed above.
 */
export function tenant(server: RecordingServer, extra: object = {}): Promise<Application> {
  return loadApplication(server, 7, { ...PARTY, ...extra });
}

/** Lets the first-show requests be answered. */
export async function settle(): Promise<void> {
  // `act` lets React apply the state changes the answers cause before the test goes on to its
  // checks.
  await act(async () => {
    await settleIO(10);
  });
}

/** The selection field whose label begins the given way ("Bairro", "Vereador", ...). */
export function selectionField(label: string) {
  return screen.getByRole('button', { name: new RegExp(`^${label}: `) });
}

/**
 * The path must match exactly, without a leading slash, as in "7/leaders".
 */
export const requestsTo = (server: RecordingServer, method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path);
