/// <reference types="node" />
// Every record operation with what it puts on the wire, shared by the tests that drive them all.
import { Application } from '../Application';
import { Candidato } from '../Candidato';
import type { FailureCallback, SuccessCallback } from '../request';
import { Research } from '../Research';
import { User } from '../User';
import { loadApplication } from './fixtures';
import { CANDIDATE_RECORD, PARTY_RECORD, USER_RECORD } from './records';
import type { RecordingServer } from './recordingServer';

/**
 * The same token reaches the requests by two ways: as an argument, in the ParsinToken rows and
 * initResearch, and through the signed-in user that loadRecords builds. A test can therefore
 * compare each row marked as carrying a token with this one value.
 */
export const TOKEN = 'tok-abc';
/**
 * Goes into both the call and the expected path. It holds only digits and hyphens, which URL
 * encoding leaves alone, so the path can be compared as plain text.
 */
const DATE = '2024-10-05';

/**
 * One connected set: the candidate, the user and the research are all initialised with this same
 * `app`, so records from two separate loads should not be mixed.
 */
export type Records = { app: Application; cand: Candidato; user: User; research: Research };
/**
 * Returns nothing, so the end of an operation shows only through the two callbacks. Each row's
 * arrow function also hides the differing argument orders: getNeighborhood takes its id before the
 * callbacks, getEvents its page after them.
 */
export type Start = (r: Records, s: SuccessCallback, f: FailureCallback) => void;
/**
 * `path` has the form of `RecordedRequest.path`: no "/api/" prefix, query included. `token` tells
 * whether the request should carry the token. A missing `body` means none is expected, which the
 * recording server reports as undefined; that differs from the `{}` expected of Logout.
 */
export type Operation = [
  name: string,
  start: Start,
  method: string,
  path: string,
  token: boolean,
  body?: object,
];

/**
 * Serves as both the argument and the expected body of User.Register, so the row expects the
 * fields to go out unchanged, with the application id 7 in the path only. As both are one object,
 * changing it in place would change the expectation too.
 */
export const REGISTRATION = {
  name: 'Ana',
  email: 'ana@exemplo.org',
  password: 'segredo1',
  password_confirmation: 'segredo1',
  neighborhood_id: 5,
  value: 8,
  lgpd_compliance_text: 'Termo',
  lgpd_compliance_accepted: true,
  telephone: '81999990000',
  candidate_id: 12,
};
/**
 * Already holds `_method`, since Update is expected to send exactly what it is given, by POST. The
 * UpdatePassword row differs: it passes only the two passwords and still expects `_method` in the
 * body.
 */
export const PROFILE = { _method: 'PUT', name: 'Ana', email: 'ana@exemplo.org', cep: '50000-000' };

/**
 * Nothing is sent until a row's start function is called. Ids missing from a call must come from
 * the loaded records: `getEventsFiltered(s, f, 2, DATE)` on application 7 gives
 * `7/events?paginate=1&page=2&date=2024-10-05`, and the 12 in getMasterCandidate's path comes from
 * the application itself. Rows that load or sign in use a new object, which leaves the shared
 * records as they were.
 */
export const OPERATIONS: Operation[] = [
  ['Application.initApp', (_r, s, f) => new Application().initApp(7, s, f), 'GET', 'applications/7', false],
  [
    'Application.getMyHistory',
    (r, s, f) => r.app.getMyHistory(s, f),
    'GET',
    'applications/7/histories',
    false,
  ],
  ['Application.getTopics', (r, s, f) => r.app.getTopics(s, f), 'GET', 'applications/7/proposals', false],
  [
    'Application.getEvents',
    (r, s, f) => r.app.getEvents(s, f, 2),
    'GET',
    '7/events?paginate=1&page=2',
    false,
  ],
  ['Application.getEventDates', (r, s, f) => r.app.getEventDates(s, f), 'GET', '7/events_dates', false],
  [
    'Application.getEventsFiltered',
    (r, s, f) => r.app.getEventsFiltered(s, f, 2, DATE),
    'GET',
    `7/events?paginate=1&page=2&date=${DATE}`,
    false,
  ],
  [
    'Application.getEventsParsinTokenFiltered',
    (r, s, f) => r.app.getEventsParsinTokenFiltered(s, f, TOKEN, 2, DATE),
    'GET',
    `7/events?paginate=1&page=2&date=${DATE}`,
    true,
  ],
  ['Application.getNewsDates', (r, s, f) => r.app.getNewsDates(s, f), 'GET', '7/news_dates', false],
  ['Application.getNews', (r, s, f) => r.app.getNews(s, f, 3), 'GET', '7/news?paginate=1&page=3', false],
  [
    'Application.getNewsParsinToken',
    (r, s, f) => r.app.getNewsParsinToken(s, f, TOKEN, 3),
    'GET',
    '7/news?paginate=1&page=3',
    true,
  ],
  [
    'Application.getNewsFiltered',
    (r, s, f) => r.app.getNewsFiltered(s, f, 3, DATE),
    'GET',
    `7/news?paginate=1&page=3&date=${DATE}`,
    false,
  ],
  [
    'Application.getNewsParsinTokenFiltered',
    (r, s, f) => r.app.getNewsParsinTokenFiltered(s, f, TOKEN, 3, DATE),
    'GET',
    `7/news?paginate=1&page=3&date=${DATE}`,
    true,
  ],
  ['Application.getFeed', (r, s, f) => r.app.getFeed(s, f, 3), 'GET', '7/feed_reduced?offset=3', false],
  [
    'Application.getFeedParsinToken',
    (r, s, f) => r.app.getFeedParsinToken(s, f, TOKEN, 0),
    'GET',
    '7/feed_reduced?offset=0',
    true,
  ],
  ['Application.getCandidates', (r, s, f) => r.app.getCandidates(s, f), 'GET', '7/candidates', false],
  [
    'Application.getCandidatesParsinToken',
    (r, s, f) => r.app.getCandidatesParsinToken(s, f, TOKEN),
    'GET',
    '7/candidates',
    true,
  ],
  [
    'Application.getMasterCandidate',
    (r, s, f) => r.app.getMasterCandidate(s, f),
    'GET',
    '7/candidates/12',
    false,
  ],
  ['Application.getLeaders', (r, s, f) => r.app.getLeaders(s, f), 'GET', '7/leaders', false],
  ['Application.getCities', (r, s, f) => r.app.getCities(s, f), 'GET', '7/counties', false],
  [
    'Application.getNeighborhood',
    (r, s, f) => r.app.getNeighborhood(3, s, f),
    'GET',
    '7/counties/3/neighborhoods',
    false,
  ],
  [
    'Candidato.getMyHistory',
    (r, s, f) => r.cand.getMyHistory(s, f),
    'GET',
    '7/candidates/12/histories',
    false,
  ],
  ['Candidato.getTopics', (r, s, f) => r.cand.getTopics(s, f), 'GET', '7/candidates/12/proposals', false],
  [
    'Candidato.getEventDates',
    (r, s, f) => r.cand.getEventDates(s, f),
    'GET',
    '7/candidates/12/events_dates',
    false,
  ],
  [
    'Candidato.getEvents',
    (r, s, f) => r.cand.getEvents(s, f, 1),
    'GET',
    '7/candidates/12/events?paginate=1&page=1',
    false,
  ],
  [
    'Candidato.getEventsFiltered',
    (r, s, f) => r.cand.getEventsFiltered(s, f, 1, DATE),
    'GET',
    `7/candidates/12/events?paginate=1&page=1&date=${DATE}`,
    false,
  ],
  [
    'Candidato.getEventsParsinTokenFiltered',
    (r, s, f) => r.cand.getEventsParsinTokenFiltered(s, f, TOKEN, 1, DATE),
    'GET',
    `7/candidates/12/events?paginate=1&page=1&date=${DATE}`,
    true,
  ],
  [
    'Candidato.getNews',
    (r, s, f) => r.cand.getNews(s, f, 4),
    'GET',
    '7/candidates/12/news?paginate=1&page=4',
    false,
  ],
  [
    'Candidato.getNewsDates',
    (r, s, f) => r.cand.getNewsDates(s, f),
    'GET',
    '7/candidates/12/news_dates',
    false,
  ],
  [
    'Candidato.getNewsFiltered',
    (r, s, f) => r.cand.getNewsFiltered(s, f, 4, DATE),
    'GET',
    `7/candidates/12/news?paginate=1&page=4&date=${DATE}`,
    false,
  ],
  [
    'Candidato.getFeed',
    (r, s, f) => r.cand.getFeed(s, f, 3),
    'GET',
    '7/candidates/12/feed_reduced?offset=3',
    false,
  ],
  [
    'User.Login',
    (_r, s, f) => new User().Login('a', 'b', 7, s, f),
    'POST',
    'auth/login',
    false,
    { email: 'a', password: 'b', application_id: 7, show_intentions_candidate_nullable: 1 },
  ],
  [
    'User.Register',
    (_r, s, f) => new User().Register(REGISTRATION, 7, s, f),
    'POST',
    '7/voters',
    false,
    REGISTRATION,
  ],
  [
    'User.ResetPassword',
    (_r, s, f) => new User().ResetPassword('ana@exemplo.org', 7, s, f),
    'POST',
    '7/password/forgot',
    false,
    { email: 'ana@exemplo.org', application_id: 7 },
  ],
  [
    'User.UpdatePassword',
    (r, s, f) => r.user.UpdatePassword('nova-senha', 'nova-senha', s, f),
    'POST',
    'users/password',
    true,
    { _method: 'PUT', password: 'nova-senha', password_confirmation: 'nova-senha' },
  ],
  ['User.Update', (r, s, f) => r.user.Update(PROFILE, s, f), 'POST', 'users', true, PROFILE],
  [
    'User.UpdateVoteIntent',
    (r, s, f) => r.user.UpdateVoteIntent({ candidate_id: null, value: 5 }, s, f),
    'PUT',
    'voting_intentions',
    true,
    { candidate_id: null, value: 5 },
  ],
  ['User.RemoveVoteIntent', (r, s, f) => r.user.RemoveVoteIntent(s, f), 'DELETE', 'voting_intentions', true],
  ['User.Logout', (r, s, f) => r.user.Logout(s, f), 'POST', 'auth/logout', true, {}],
  ['User.ExportData', (r, s, f) => r.user.ExportData(s, f), 'GET', 'users/export', true],
  [
    'User.DeleteAccount',
    (r, s, f) => r.user.DeleteAccount('segredo1', s, f),
    'POST',
    'users/delete',
    true,
    { password: 'segredo1' },
  ],
  [
    'Research.initResearch',
    (r, s, f) => new Research().initResearch(TOKEN, 12, r.app, s, f),
    'GET',
    '7/researches/12',
    true,
  ],
  [
    'Research.sendAnswer, empty text',
    (r, s, f) => r.research.sendAnswer({ answer_to: 'question', answer_to_id: 1, answer: '' }, s, f),
    'POST',
    '7/researches/12/answers',
    true,
    { answer_to: 'question', answer_to_id: 1, answer: '' },
  ],
  [
    'Research.sendAnswer, option',
    (r, s, f) => r.research.sendAnswer({ answer_to: 'option', answer_to_id: 22 }, s, f),
    'POST',
    '7/researches/12/answers',
    true,
    { answer_to: 'option', answer_to_id: 22 },
  ],
];

/** The records the operations run on, loaded from `server` (which must answer them) as the app does. */
export async function loadRecords(server: RecordingServer): Promise<Records> {
  // Comes first because the other three records need it. A failed load throws here, so no record
  // is built on an unfilled application.
  const app = await loadApplication(server, PARTY_RECORD);
  const cand = new Candidato();
  cand.initCandidato(CANDIDATE_RECORD, app);
  const user = new User();
  // The user rows pass no token of their own, so the one they expect on the wire is the one given
  // here.
  user.initUser(TOKEN, USER_RECORD, app);
  const research = new Research();
  // Both callbacks resolve, so a refused research does not reject as a failed application load
  // does: the records are still returned, with the research as the failure left it. The wait ends
  // only when one of the callbacks runs.
  await new Promise<void>((resolve) =>
    research.initResearch(
      TOKEN,
      12,
      app,
      () => resolve(),
      () => resolve(),
    ),
  );
  // The server has recorded the loading requests by now, so a test that counts an operation's
  // requests has to count from here or call `reset` first, which also drops the application route
  // added while loading.
  return { app, cand, user, research };
}
