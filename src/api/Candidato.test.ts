/// <reference types="node" />
import type { Application } from './Application';
import { Candidato } from './Candidato';
import { ApiClient } from './request';
import { loadApplication } from './testing/fixtures';
import { CANDIDATE_RECORD, PARTY_RECORD } from './testing/records';
import { startRecordingServer, type RecordingServer } from './testing/recordingServer';

/**
 * The names of the methods that can be called with no arguments. Fields and methods with required
 * parameters map to never, which drops out of the union, so a table row naming getEvents or
 * initCandidato does not compile.
 */
type Getter = {
  [K in keyof Candidato]: Candidato[K] extends () => unknown ? K : never;
}[keyof Candidato];

/**
 * Shared by all tests here and filled once in beforeAll; the tests read the two applications and
 * do not change them.
 */
let server: RecordingServer;
let party: Application;
let bare: Application;
/**
 * Read while the module loads, before beforeAll points the client at the test server, so afterAll
 * can put it back.
 */
const originalBase = ApiClient.baseURL;

beforeAll(async () => {
  // The order matters: the base URL comes from the running server, and both applications are
  // loaded through that server.
  server = await startRecordingServer();
  ApiClient.setBaseURL(server.baseURL);
  party = await loadApplication(server, PARTY_RECORD);
  // An application with an id but no pictures or links, for the cases where the fallback has
  // nothing to give either.
  bare = await loadApplication(server, { id: 9 }, 9);
});

afterAll(async () => {
  // ApiClient holds one base URL for all its users, so it is restored before the server it points
  // to goes away.
  ApiClient.setBaseURL(originalBase);
  await server.close();
});

/**
 * Gives a newly filled candidate on each call, so no test sees another's merged data. The party
 * application is used unless another is passed.
 */
function candidate(record: object, application: Application = party): Candidato {
  const c = new Candidato();
  c.initCandidato(record, application);
  return c;
}

/**
 * Label, candidate record, application, getter and expected value. The application is given by
 * name because the table is built while the tests are being collected, before beforeAll has
 * assigned party and bare.
 */
type Row = [string, object, 'party' | 'bare', Getter, unknown];

const FULL = CANDIDATE_RECORD;
/**
 * Has an id and nothing else, so each getter shows either its fallback or its empty value.
 */
const BARE = { id: 12 };

describe('getters', () => {
  it.each(
    (
      [
        ['full', FULL, 'party', 'getCandidatoID', 12],
        ['full', FULL, 'party', 'getCandidatoName', 'Maria Souza'],
        ['full', FULL, 'party', 'getCandidatoType', 'Prefeita'],
        ['full', FULL, 'party', 'isFollowing', true],
        ['full', FULL, 'party', 'getCandidatoProfileImage', 'http://img/12/profile.png'],
        ['full', FULL, 'party', 'getCandidatoMainScreenImage', 'http://img/12/header.png'],
        ['full', FULL, 'party', 'getCandidatoSelfieImage', 'http://img/12/selfie.png'],
        ['full', FULL, 'party', 'getYoutubeURL', 'http://youtube.com/maria'],
        ['full', FULL, 'party', 'getInstagramURL', 'https://instagram.com/maria'],
        ['full', FULL, 'party', 'getFacebookURL', 'http://facebook.com/maria'],
        ['full, Twitter null', FULL, 'party', 'getTwitterURL', 'http://twitter.com/frente'],
        ['full', FULL, 'party', 'getPartyID', 13],
        ['full', FULL, 'party', 'getPartyName', 'Partido Exemplo'],
        ['full', FULL, 'party', 'getPartyAbbreviation', 'PEX'],
        ['full', FULL, 'party', 'getAreaID', 26],
        ['full', FULL, 'party', 'getAreaName', 'Pernambuco'],
        ['full', FULL, 'party', 'getAreaAbbreviation', 'PE'],
        ['full', FULL, 'party', 'getAreaRegionID', 2],
        ['full', FULL, 'party', 'getAreaFormatedName', 'Pernambuco - PE'],
        ['full', FULL, 'party', 'getUserID', 40],
        ['full', FULL, 'party', 'getUserName', 'maria'],
        ['full', FULL, 'party', 'getUserEmail', 'maria@exemplo.org'],
        ['full', FULL, 'party', 'getUserRole', 'candidate'],
        ['full', FULL, 'party', 'getHasHistory', true],
        ['full', FULL, 'party', 'getHasTopics', true],
        ['full', FULL, 'party', 'getHasEvents', false],
        ['bare', BARE, 'party', 'getCandidatoName', undefined],
        ['bare', BARE, 'party', 'isFollowing', false],
        ['bare', BARE, 'party', 'getCandidatoMainScreenImage', 'http://img/main.png'],
        ['bare', BARE, 'party', 'getCandidatoSelfieImage', 'http://img/selfie.png'],
        ['bare', BARE, 'party', 'getYoutubeURL', 'http://youtube.com/c/frente'],
        ['bare', BARE, 'party', 'getTwitterURL', 'http://twitter.com/frente'],
        ['bare, neither has Facebook', BARE, 'party', 'getFacebookURL', undefined],
        ['bare, application without links', BARE, 'bare', 'getTwitterURL', undefined],
        ['bare, application without pictures', BARE, 'bare', 'getCandidatoMainScreenImage', undefined],
        ['bare', BARE, 'party', 'getPartyID', undefined],
        ['bare', BARE, 'party', 'getPartyName', undefined],
        ['bare', BARE, 'party', 'getPartyAbbreviation', undefined],
        ['bare', BARE, 'party', 'getAreaFormatedName', undefined],
        ['bare', BARE, 'party', 'getUserEmail', undefined],
        [
          'null header picture',
          { link_header_image: null },
          'party',
          'getCandidatoMainScreenImage',
          'http://img/main.png',
        ],
        [
          'link without scheme',
          { social_networks: { Twitter: 'twitter.com/m' } },
          'party',
          'getTwitterURL',
          'http://twitter.com/m',
        ],
        [
          'blank link',
          { social_networks: { YouTube: ' ' } },
          'party',
          'getYoutubeURL',
          'http://youtube.com/c/frente',
        ],
        ['party a text', { political_party: 'PEX' }, 'party', 'getPartyAbbreviation', undefined],
        ['id a text', { id: '12' }, 'party', 'getCandidatoID', undefined],
      ] as Row[]
    ).map(([label, record, app, getter, expected]) => ({ label, record, app, getter, expected })),
  )('$label: $getter gives $expected', ({ record, app, getter, expected }) => {
    // By now beforeAll has run, so the name can be exchanged for the loaded application.
    const c = candidate(record, app === 'party' ? party : bare);

    // The getters return different types, so the cast reduces them to one callable shape; call(c)
    // supplies the this that they read their fields from.
    expect((c[getter] as () => unknown).call(c)).toEqual(expected);
  });
});

describe('initCandidato', () => {
  it('takes the application by reference and its id for the paths', () => {
    const c = candidate(FULL);

    // toBe checks identity: the candidate keeps the same application object, not a copy of it.
    expect(c.application).toBe(party);
    expect(c.application_id).toBe(7);
  });

  // Since not every entry is a list, the runner passes each one whole, so the last case is the
  // list [FULL] itself and shows that a list does not pass as a record.
  it.each([null, undefined, 'Maria', 12, [FULL]])('refuses the record %p', (record) => {
    expect(() => new Candidato().initCandidato(record, party)).toThrow();
  });

  it('copies the sub-objects so later changes to the server record do not show', () => {
    // A deep copy, because the change below would otherwise alter the shared CANDIDATE_RECORD.
    const record = JSON.parse(JSON.stringify(FULL)) as typeof FULL;
    const c = candidate(record);

    // Made after initCandidato has run; getPartyName reads the candidate's own party object, so
    // the earlier name must remain.
    record.political_party.name = 'Outro';

    expect(c.getPartyName()).toBe('Partido Exemplo');
  });
});
