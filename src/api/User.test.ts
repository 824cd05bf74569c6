/// <reference types="node" />
import type { Application } from './Application';
import { Candidato } from './Candidato';
import { ApiClient } from './request';
import { loadApplication } from './testing/fixtures';
import { CANDIDATE_RECORD, PARTY_RECORD, USER_RECORD } from './testing/records';
import { startRecordingServer, type RecordingServer } from './testing/recordingServer';
import { User } from './User';

/**
 * Maps each public member of `User` to its own name when it can be called without arguments, and
 * to `never` otherwise; indexing by `keyof User` then leaves a union of the names. `getCep` stays,
 * while `token` (a string) and `Logout` (which needs two callbacks) drop out, so a table row
 * cannot name them.
 */
type Getter = {
  [K in keyof User]: User[K] extends () => unknown ? K : never;
}[keyof User];

/**
 * Label for the test title, user record, getter to call, and the value expected from it.
 */
type Row = [string, object, Getter, unknown];

let server: RecordingServer;
let party: Application;
/**
 * Read while the module loads, before `beforeAll` changes the base address, so that `afterAll` can
 * put it back.
 */
const originalBase = ApiClient.baseURL;

beforeAll(async () => {
  server = await startRecordingServer();
  ApiClient.setBaseURL(server.baseURL);
  party = await loadApplication(server, PARTY_RECORD);
});

afterAll(async () => {
  ApiClient.setBaseURL(originalBase);
  await server.close();
});

/**
 * Goes through `initUser` instead of setting fields, so the getters read what sign-in really
 * stores. Each call makes a new user, which keeps the merged record of one row out of the next.
 */
function signedIn(record: object): User {
  const user = new User();
  user.initUser('tok-abc', record, party);
  return user;
}

/**
 * Replaces the whole `voter` member. A variant that should differ in one field has to spread
 * `USER_RECORD.voter` first, or the other voter fields are gone too.
 */
const withVoter = (voter: object) => ({ ...USER_RECORD, voter });
const NO_INTENTION = withVoter({ ...USER_RECORD.voter, voting_intention: undefined });
/**
 * Candidate and score are read separately: with this record the candidate is undefined, yet the
 * score is still 3.
 */
const NULL_CANDIDATE = withVoter({ ...USER_RECORD.voter, voting_intention: { candidate: null, value: 3 } });
const NULL_CEP = withVoter({ ...USER_RECORD.voter, cep: null, telephone: null });
/**
 * Has neither `voter` nor `leader`, so both a missing nested object and a missing top-level flag
 * are covered.
 */
const NO_VOTER = { id: 52, name: 'Sem Dados' };

describe('getters', () => {
  // The tuples become objects because the `$label` and `$getter` places in the title are filled
  // from named properties.
  it.each(
    (
      [
        ['full', USER_RECORD, 'isAvalible', true],
        ['full', USER_RECORD, 'mustChangePassword', false],
        ['temporary password', { ...USER_RECORD, change_password: true }, 'mustChangePassword', true],
        ['full', USER_RECORD, 'getToken', 'tok-abc'],
        ['full', USER_RECORD, 'getId', 51],
        ['full', USER_RECORD, 'isLeader', true],
        ['full', USER_RECORD, 'getName', 'Ana Lima'],
        ['full', USER_RECORD, 'getEmail', 'ana@exemplo.org'],
        ['full', USER_RECORD, 'getCep', '50000-000'],
        ['full', USER_RECORD, 'getTelephone', '(81) 99999-0000'],
        ['full', USER_RECORD, 'getComplement', 'Apto 101'],
        ['full', USER_RECORD, 'getNeighborhood', { id: 5, name: 'Boa Vista' }],
        ['full', USER_RECORD, 'getFollowingList', [12, 14]],
        ['full', USER_RECORD, 'getIntentCandidateScore', 8],
        ['no intention', NO_INTENTION, 'getIntentCandidate', undefined],
        ['no intention', NO_INTENTION, 'getIntentCandidateScore', 0],
        ['intention without candidate', NULL_CANDIDATE, 'getIntentCandidate', undefined],
        ['intention without candidate', NULL_CANDIDATE, 'getIntentCandidateScore', 3],
        ['cep null', NULL_CEP, 'getCep', ''],
        ['telephone null', NULL_CEP, 'getTelephone', ''],
        ['no voter', NO_VOTER, 'isLeader', false],
        ['no voter', NO_VOTER, 'getCep', ''],
        ['no voter', NO_VOTER, 'getComplement', undefined],
        ['no voter', NO_VOTER, 'getNeighborhood', undefined],
        ['no voter', NO_VOTER, 'getFollowingList', undefined],
        ['no voter', NO_VOTER, 'getIntentCandidate', undefined],
        ['no voter', NO_VOTER, 'getIntentCandidateScore', 0],
        ['voter a text', withVoter('x' as never), 'getCep', ''],
        ['intention a text', withVoter({ voting_intention: 'x' }), 'getIntentCandidateScore', 0],
        [
          'candidate a text',
          withVoter({ voting_intention: { candidate: 'Maria' } }),
          'getIntentCandidate',
          undefined,
        ],
      ] as Row[]
    ).map(([label, record, getter, expected]) => ({ label, record, getter, expected })),
  )('$label: $getter gives $expected', ({ record, getter, expected }) => {
    const user = signedIn(record);

    // `call` hands the user over as `this`, which the getters need to reach `local_user` and
    // `token`. `toEqual` compares by content, so the newly built neighbourhood object can match.
    expect((user[getter] as () => unknown).call(user)).toEqual(expected);
  });

  it('is not available and has no token before sign-in', () => {
    const user = new User();

    // These are the field initialisers seen through the getters: an empty `local_user` gives the
    // voter defaults, and no application is needed for that.
    expect([user.isAvalible(), user.getToken(), user.getCep(), user.getIntentCandidate()]).toEqual([
      false,
      '',
      '',
      undefined,
    ]);
  });

  it("builds the intent candidate afresh on every call, for the user's application", () => {
    const user = signedIn(USER_RECORD);

    const first = user.getIntentCandidate();
    const second = user.getIntentCandidate();

    expect(first).toBeInstanceOf(Candidato);
    expect(second).toBeInstanceOf(Candidato);
    // `toBe` compares identity: the two candidates are separate objects, while both are built for
    // the one `party` instance.
    expect(first).not.toBe(second);
    expect(first?.getCandidatoID()).toBe(CANDIDATE_RECORD.id);
    expect(second?.getCandidatoName()).toBe(CANDIDATE_RECORD.name);
    expect(first?.application).toBe(party);
  });

  it('gives a new neighbourhood object on every call', () => {
    const user = signedIn(USER_RECORD);

    expect(user.getNeighborhood()).not.toBe(user.getNeighborhood());
  });
});

describe('initUser', () => {
  it('keeps the application and its id', () => {
    const user = signedIn(USER_RECORD);

    expect(user.application).toBe(party);
    // `application_id` starts at 0 and also falls back to 0 for an application without an id, so 7
    // shows that the id was copied.
    expect(user.application_id).toBe(7);
  });

  // The first three rows stop at the token check; the last two have a good token and stop at the
  // record check.
  it.each<[string, unknown, unknown]>([
    ['no token', undefined, USER_RECORD],
    ['an empty token', '', USER_RECORD],
    ['a token that is not a text', 12345, USER_RECORD],
    ['no user record', 'tok-abc', undefined],
    ['a user record that is a list', 'tok-abc', [USER_RECORD]],
  ])('refuses %s and leaves the user signed out', (_label, token, record) => {
    const user = new User();

    expect(() => user.initUser(token, record, party)).toThrow();
    // Both checks run before the first assignment in `initUser`. In the rows with `tok-abc`, an
    // earlier assignment would show up here as a stored token.
    expect([user.isAvalible(), user.getToken(), user.local_user]).toEqual([false, '', {}]);
  });
});
