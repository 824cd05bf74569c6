/// <reference types="node" />
import { Application } from './Application';
import { ApiClient, RequestError } from './request';
import { recordCallbacks, settleIO } from './testing/callbacks';
import { loadApplication } from './testing/fixtures';
import { PARTY_RECORD } from './testing/records';
import { startRecordingServer, type RecordingServer } from './testing/recordingServer';

/**
 * Picks the names of members that can be called without arguments: the others map to `never`,
 * which drops out of the union when the mapped type is indexed. A method that needs an argument,
 * such as `findColor`, is thus refused in a row at compile time.
 */
type Getter = {
  [K in keyof Application]: Application[K] extends () => unknown ? K : never;
}[keyof Application];

type Row = [string, object, Getter, unknown];

/**
 * Reading the getter by name detaches it from its object, so `call` hands `app` back as `this`.
 */
const call = (app: Application, getter: Getter): unknown => (app[getter] as () => unknown).call(app);

const PARTY = PARTY_RECORD;

/**
 * Differs from `PARTY` only in its type, so the `getChildrens` rows show that the type decides
 * whether the list is given.
 */
const GROUP = { ...PARTY, type_application: 'group' };

let server: RecordingServer;
/**
 * Read while the module loads, before `beforeAll` replaces it; the base URL is shared static
 * state, so `afterAll` needs the old value to put back.
 */
const originalBase = ApiClient.baseURL;

beforeAll(async () => {
  server = await startRecordingServer();
  ApiClient.setBaseURL(server.baseURL);
});

afterAll(async () => {
  ApiClient.setBaseURL(originalBase);
  await server.close();
});

beforeEach(() => server.reset());

describe('getters', () => {
  // The tuples become objects because the title's `$label`, `$getter` and `$expected` are filled
  // from named properties.
  it.each(
    (
      [
        ['party', PARTY, 'getAppID', 7],
        ['party', PARTY, 'getAppName', 'Frente Popular'],
        ['party', PARTY, 'getAppType', 'many'],
        ['party', PARTY, 'getMustExpandCandidateList', true],
        ['party', PARTY, 'getCity', { id: 3, name: 'Recife', uf: { abbreviation: 'PE' } }],
        ['party', PARTY, 'getChildrens', undefined],
        ['one', { ...PARTY, type_application: 'one' }, 'getChildrens', undefined],
        ['group', GROUP, 'getChildrens', [{ id: 8, name: 'Filha', link_avatar_image: 'http://img/8.png' }]],
        ['group without a list', { ...GROUP, childrens: 'nenhum' }, 'getChildrens', undefined],
        ['party', PARTY, 'getOneSignalAppID', 'os-app-1'],
        ['blank push id', { onesignal_app_id: ' ' }, 'getOneSignalAppID', undefined],
        ['party', PARTY, 'isFollowing', false],
        ['party', PARTY, 'getAppSplashScreenImage', 'http://img/splash.png'],
        ['party', PARTY, 'getAppMainScreenImage', 'http://img/main.png'],
        ['party', PARTY, 'getAppSelfieImage', 'http://img/selfie.png'],
        ['party', PARTY, 'getPrimaryColor', '#123456'],
        ['party', PARTY, 'getSecondaryColor', 'rgba(0, 0, 0, 0.2)'],
        ['party', PARTY, 'getTextColor', '#fefefe'],
        ['party', PARTY, 'getYoutubeURL', 'http://youtube.com/c/frente'],
        ['party', PARTY, 'getInstagramURL', 'https://instagram.com/frente'],
        ['party', PARTY, 'getFacebookURL', undefined],
        ['party', PARTY, 'getTwitterURL', 'http://twitter.com/frente'],
        ['party', PARTY, 'getHasHistory', true],
        ['party', PARTY, 'getHasTopics', false],
        ['party', PARTY, 'getHasEvents', true],
        ['party', PARTY, 'getMasterCandidateId', 12],
        ['empty', {}, 'getAppName', undefined],
        ['empty', {}, 'getAppType', undefined],
        ['empty', {}, 'getMustExpandCandidateList', false],
        ['empty', {}, 'getCity', undefined],
        ['empty', {}, 'getOneSignalAppID', undefined],
        ['empty', {}, 'getPrimaryColor', '#fff'],
        ['empty', {}, 'getSecondaryColor', '#FFF'],
        ['empty', {}, 'getTextColor', '#000000'],
        ['empty', {}, 'getYoutubeURL', undefined],
        ['empty', {}, 'getHasHistory', false],
        ['empty', {}, 'getMasterCandidateId', undefined],
        [
          'null colours',
          { colors: { 'primary-color': null, 'text-color': null } },
          'getPrimaryColor',
          '#fff',
        ],
        [
          'null colours',
          { colors: { 'primary-color': null, 'text-color': null } },
          'getTextColor',
          '#000000',
        ],
        ['empty colour text', { colors: { 'secondary-color': '' } }, 'getSecondaryColor', ''],
        ['colours not an object', { colors: '#ff0000' }, 'getPrimaryColor', '#fff'],
        ['colour not a text', { colors: { 'primary-color': 255 } }, 'getPrimaryColor', '#fff'],
        ['links not an object', { social_networks: ['youtube.com'] }, 'getYoutubeURL', undefined],
        ['blank link', { social_networks: { YouTube: '' } }, 'getYoutubeURL', undefined],
        ['coalition null', { coalition: null }, 'getMasterCandidateId', undefined],
        [
          'county without uf',
          { county: { id: 4, name: 'Olinda' } },
          'getCity',
          { id: 4, name: 'Olinda', uf: undefined },
        ],
        ['county a text', { county: 'Recife' }, 'getCity', undefined],
        ['unknown type', { type_application: 'several' }, 'getAppType', undefined],
      ] as Row[]
    ).map(([label, record, getter, expected]) => ({ label, record, getter, expected })),
  )('$label: $getter gives $expected', async ({ record, getter, expected }) => {
    const app = await loadApplication(server, record);

    // `toEqual` treats a member set to undefined like an absent one, so the row of a county
    // without `uf` passes in either case.
    expect(call(app, getter)).toEqual(expected);
  });

  it('gives its defaults before it is loaded', () => {
    const app = new Application();

    expect([app.getAppID(), app.getAppName(), app.getPrimaryColor(), app.getSecondaryColor()]).toEqual([
      undefined,
      undefined,
      '#fff',
      '#FFF',
    ]);
  });
});

describe('initApp', () => {
  it('asks for /applications/ and the id, and hands the answer on once the record is filled', async () => {
    server.route({ path: 'applications/7', reply: { body: { data: PARTY } } });
    const app = new Application();
    // Assigned only inside the success callback, so it would stay undefined if that callback ran
    // before the record was filled.
    let nameSeen: string | undefined;
    const recorder = recordCallbacks();

    app.initApp(
      7,
      (response) => {
        nameSeen = app.getAppName();
        recorder.success(response);
      },
      recorder.failure,
    );
    const outcome = await recorder.outcome;

    expect(server.requests.map((r) => [r.method, r.path])).toEqual([['GET', 'applications/7']]);
    // The outer `data` is the whole response body and the inner one its own member: the callback
    // gets the envelope, not the bare record.
    expect(outcome).toEqual({ kind: 'success', value: { status: 200, data: { data: PARTY } } });
    expect(nameSeen).toBe('Frente Popular');
  });

  // A reply without a status goes out as 200, as the test above shows, so the rows before the 404
  // fail on their body alone. `raw` carries text that is not JSON, which `body` could not express.
  it.each<[string, { body?: unknown; raw?: string; status?: number }]>([
    ['no payload', { body: { message: 'ok' } }],
    ['a null payload', { body: { data: null } }],
    ['a list as payload', { body: { data: [PARTY] } }],
    ['a text as payload', { body: { data: 'Frente' } }],
    ['a body that is not JSON', { raw: '<html></html>' }],
    ['an envelope that is a list', { body: [1, 2] }],
    ['status 404', { status: 404, body: { message: 'Not found' } }],
  ])('ends in the failure callback, record untouched, for %s', async (_label, reply) => {
    server.route({ path: 'applications/9', reply });
    const app = new Application();
    const recorder = recordCallbacks();

    app.initApp(9, recorder.success, recorder.failure);
    const outcome = await recorder.outcome;
    // Waits on past the first outcome, so that a second callback arriving late would still be
    // caught by the count below.
    await settleIO();

    expect(recorder.calls).toHaveLength(1);
    expect(outcome.kind).toBe('failure');
    expect(outcome.value).toBeInstanceOf(RequestError);
    // The id comes from the argument and stays after the failure; the members filled from the
    // answer keep their empty objects.
    expect(app.getAppID()).toBe(9);
    expect([app.local_app, app.colors, app.social_networks, app.coalition]).toEqual([{}, {}, {}, {}]);
  });

  it('keeps a member named "__proto__" as data, without touching any prototype', async () => {
    // Sent as raw text because `__proto__` in an object literal sets the prototype and
    // `JSON.stringify` would leave it out, whereas `JSON.parse` makes it an own member.
    server.route({
      path: 'applications/7',
      reply: { raw: '{"data":{"__proto__":{"name":"x"},"colors":{"__proto__":{"primary-color":"#bad"}}}}' },
    });
    const app = new Application();
    const recorder = recordCallbacks();

    app.initApp(7, recorder.success, recorder.failure);
    await recorder.outcome;

    expect(Object.getPrototypeOf(app.local_app)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(app.colors)).toBe(Object.prototype);
    // Copying that key by plain assignment would replace the prototype, and these two getters
    // could then find `x` and `#bad` by inheritance.
    expect(app.getAppName()).toBeUndefined();
    expect(app.getPrimaryColor()).toBe('#fff');
  });
});

describe('the saved application record', () => {
  it('is written with its members in the saved order', async () => {
    const app = await loadApplication(server, PARTY);

    const saved = JSON.parse(JSON.stringify(app)) as Record<string, unknown>;

    // Checked on its own because `toEqual` ignores the order of keys.
    expect(Object.keys(saved)).toEqual(['local_app', 'colors', 'social_networks', 'coalition', 'app_id']);
    expect(saved).toEqual({
      local_app: PARTY,
      colors: PARTY.colors,
      social_networks: PARTY.social_networks,
      coalition: PARTY.coalition,
      app_id: 7,
    });
  });

  it('reads back to an application that answers the same', async () => {
    const app = await loadApplication(server, PARTY);

    const again = Application.fromSaved(JSON.stringify(app));

    // A plain parsed object would give the same JSON but have none of the getters, so the class is
    // checked as well as the text.
    expect(again).toBeInstanceOf(Application);
    expect(JSON.stringify(again)).toBe(JSON.stringify(app));
    expect(again?.getTextColor()).toBe('#fefefe');
    expect(again?.getYoutubeURL()).toBe('http://youtube.com/c/frente');
  });

  it('takes the colours from local_app when a record lacks the copies', () => {
    const again = Application.fromSaved(JSON.stringify({ local_app: { colors: { 'text-color': '#111' } } }));

    expect(again?.findColor('text-color')).toBe('#111');
    // `findColor` gives undefined for a missing colour, where `getPrimaryColor` falls back to
    // `#fff`.
    expect(again?.findColor('primary-color')).toBeUndefined();
  });

  // These are nothing saved, text that is not JSON, JSON that is not a plain object, and objects
  // whose `local_app` is missing or not an object. The last row shows that good colours do not
  // make up for a null `local_app`.
  it.each([
    null,
    undefined,
    '',
    'not json',
    '[]',
    '"text"',
    '42',
    'null',
    '{}',
    '{"local_app": 3}',
    '{"local_app": null, "colors": {"text-color": "#111"}}',
  ])('gives none for %p', (saved) => {
    expect(Application.fromSaved(saved)).toBeUndefined();
  });

  it('ignores copies and ids of the wrong kind', () => {
    // An empty `local_app` is enough for the record to be accepted; the wrong copies are then
    // dropped one by one and the getters give their defaults. The id is the text `'7'`, which is
    // ignored and not converted to a number.
    const again = Application.fromSaved(
      JSON.stringify({ local_app: {}, colors: 'red', social_networks: [1], coalition: 5, app_id: '7' }),
    );

    expect(again?.getPrimaryColor()).toBe('#fff');
    expect(again?.getYoutubeURL()).toBeUndefined();
    expect(again?.getMasterCandidateId()).toBeUndefined();
    expect(again?.getAppID()).toBeUndefined();
  });
});
