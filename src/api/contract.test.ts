/// <reference types="node" />
// The app's own records against the reference campaign server, run as its own process with the
// demo campaigns: every operation reaches its route, and what the screens read from each answer is
// there with the type they expect.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { buildFeedItems } from '../components/feedItem';
import { firstFieldError } from '../screens/account/fieldErrors';
import { Application } from './Application';
import { Candidato } from './Candidato';
import {
  ApiClient,
  isNetworkError,
  RequestError,
  type FailureCallback,
  type FailureValue,
  type HttpResponse,
  type SuccessCallback,
} from './request';
import { Research, type ResearchAnswer, type ResearchQuestion } from './Research';
import { recordCallbacks } from './testing/callbacks';
import { User } from './User';

// The token-bearing changes log their refusals; the refusal tests would only add noise.
jest.mock('../platform/debugLog', () => ({ debugLog: jest.fn() }));

// Demo data of the server's seed.
const PARTY = 7;
/**
 * The ids must match what the server seeds under --demo. The tests below expect PARTY to be of
 * type "many", SINGLE "one", GROUP "group", and INACTIVE to be switched off.
 */
const SINGLE = 8;
const GROUP = 9;
const INACTIVE = 11;
const MAIN_CANDIDATE = 12;
const SINGLE_CANDIDATE = 20;
/**
 * The same number as MAIN_CANDIDATE, but the id of a different kind of record, so the two
 * constants are not interchangeable.
 */
const RESEARCH = 12;
const VOTER = { email: 'eleitor@demo.test', password: 'senha123' };
const LEADER = { email: 'lider@demo.test', password: 'senha123' };
const MUST_CHANGE = { email: 'temporaria@demo.test', password: 'temp1234' };
/** The seeded voter follows these candidates. */
const VOTER_FOLLOWS = [12, 15];

// ---------------------------------------------------------------------------------------------
// The server, one per file: a child process, so that nothing of it runs inside Jest's sandbox.

let server: ChildProcess | undefined;
/**
 * The server's root address, set in beforeAll and needed for the outbox route. The records go
 * through ApiClient, which gets the separate apiUrl.
 */
let serverUrl = '';
let serverLog = '';

/**
 * Node leaves both exitCode and signalCode null while a child runs and sets one of them when it
 * ends, so a server that has already stopped gets no signal.
 */
function stopServer(signal: NodeJS.Signals): void {
  if (server && server.exitCode === null && server.signalCode === null) server.kill(signal);
}
// Whatever ends this process, the server goes with it.
const killOnExit = () => stopServer('SIGKILL');

/**
 * Resolves with the addresses in the first line the server prints. It rejects when the process
 * cannot be spawned, ends before that line, or prints a line that is not JSON.
 */
function startServer(): Promise<{ url: string; apiUrl: string }> {
  // Plain node with the tsx loader, not the tsx command: that one runs the script in a second
  // process, which a kill of the first would leave behind.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/index.ts', '--port', '0', '--data-dir', 'memory', '--demo'],
    {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, DATABASE_URL: '', DEMO_MODE: '', PUBLIC_URL: '', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Stored before the server is listening, so that a start that fails halfway can still be stopped
  // by closeServer or the exit hook.
  server = child;
  process.once('exit', killOnExit);
  child.stderr!.on('data', (chunk: Buffer) => {
    // Keeps the last 4000 characters for the error below: with 3900 held, a chunk of 300 drops the
    // oldest 200. Reading the stream also keeps a full pipe from blocking the server.
    serverLog = (serverLog + chunk.toString()).slice(-4000);
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // This listener stays on after start-up, but a promise settles once, so the exit during the
    // normal shutdown no longer rejects anything.
    child.once('exit', (code, signal) =>
      reject(new Error(`the campaign server stopped (${code ?? signal}) before listening:\n${serverLog}`)),
    );
    // With port 0 the system picks a free port, so the address is known only from this line. The
    // line interface goes on draining stdout after its first line.
    createInterface({ input: child.stdout! }).once('line', (line) => {
      try {
        resolve(JSON.parse(line) as { url: string; apiUrl: string });
      } catch {
        // An error thrown inside this event handler would not reach the promise by itself, so the
        // catch turns it into a rejection that shows the printed line.
        reject(new Error(`the campaign server printed ${line}`));
      }
    });
  });
}

/**
 * Does nothing when no server was started, and skips the signals when it has already ended.
 * Otherwise it asks with SIGTERM and, if the process is still there after 5 seconds, forces it
 * with SIGKILL.
 */
async function closeServer(): Promise<void> {
  const child = server;
  if (!child) return;
  if (child.exitCode === null && child.signalCode === null) {
    // Listens before sending the signal, so the exit cannot happen unnoticed and leave the await
    // below hanging.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    // A timer left running would hold the event loop open for up to 5 seconds after the server has
    // gone.
    clearTimeout(forced);
  }
  process.removeListener('exit', killOnExit);
  server = undefined;
}

// ---------------------------------------------------------------------------------------------
// Running one record operation.

type Start = (success: SuccessCallback, failure: FailureCallback) => void;

/**
 * JSON.stringify leaves out an Error's message, so a RequestError is printed through toString
 * together with the body the server sent. Without a response the body prints as null.
 */
function describeFailure(value: unknown): string {
  if (value instanceof RequestError) {
    return `${value.toString()} ${JSON.stringify(value.response?.data ?? null)}`;
  }
  return JSON.stringify(value);
}

/** The operation's answer; fails the test unless its success callback ran with 200 or 201. */
async function succeeds(start: Start): Promise<HttpResponse> {
  const recorder = recordCallbacks();
  start(recorder.success, recorder.failure);
  const outcome = await recorder.outcome;
  // Throwing instead of asserting on the kind puts the server's own refusal into the test report.
  if (outcome.kind === 'failure') throw new Error(`the request failed: ${describeFailure(outcome.value)}`);
  const response = outcome.value as HttpResponse;
  expect([200, 201]).toContain(response.status);
  return response;
}

/** The failure value; fails the test when the success callback ran instead. */
async function fails(start: Start): Promise<FailureValue> {
  const recorder = recordCallbacks();
  start(recorder.success, recorder.failure);
  const outcome = await recorder.outcome;
  if (outcome.kind === 'success') {
    // The accepted answer goes into the message, since a request that wrongly succeeds is
    // otherwise hard to explain.
    throw new Error(`the request was accepted: ${JSON.stringify((outcome.value as HttpResponse).data)}`);
  }
  const failure = outcome.value as FailureValue;
  // Every refusal here came from a server that answered.
  expect(isNetworkError(failure)).toBe(false);
  return failure;
}

/**
 * Login only sends the request and stores nothing, so its User is thrown away and a second one is
 * filled from the answer. The getters read the record copied at that moment, which is why tests
 * sign in again to see what a change did on the server.
 */
async function signIn(account: { email: string; password: string }, app: Application): Promise<User> {
  const response = await succeeds((s, f) =>
    new User().Login(account.email, account.password, app.getAppID(), s, f),
  );
  const user = new User();
  user.initUser(response.data.data.access_token, response.data.data.user, app);
  return user;
}

async function loadApplication(id: number): Promise<Application> {
  const app = new Application();
  await succeeds((s, f) => app.initApp(id, s, f));
  return app;
}

/** The temporary password of the latest reset for `email`, from the demo server's outbox. */
async function temporaryPasswordFor(email: string): Promise<string> {
  // The address is encoded because it holds characters such as "@" that have a meaning of their
  // own in a URL.
  const answer = await fetch(`${serverUrl}/dev/outbox?email=${encodeURIComponent(email)}`);
  expect(answer.status).toBe(200);
  const rows = ((await answer.json()) as { data: { temporary_password: string }[] }).data;
  // An empty outbox fails here with a clear message instead of as a property read on undefined in
  // the next line.
  expect(rows.length).toBeGreaterThan(0);
  // Takes the last row as the newest, so this relies on the outbox listing its messages oldest
  // first.
  return rows[rows.length - 1].temporary_password;
}

// ---------------------------------------------------------------------------------------------
// Shapes of what the screens read.

function matcher(description: string, test: (value: unknown) => boolean) {
  // Jest's equality calls the asymmetricMatch function of an expected value with what was
  // received, so these objects can stand at any depth inside toEqual and toMatchObject, just like
  // expect.any.
  return { asymmetricMatch: test, toAsymmetricMatcher: () => description, toString: () => description };
}
/**
 * Accepts an empty string but neither null nor undefined, so a shape that uses it demands that the
 * member is there, not that it says something.
 */
const text = expect.any(String);
const number = expect.any(Number);
const bool = expect.any(Boolean);
const textOrNull = matcher('text or null', (v) => v === null || typeof v === 'string');
/** The app loads pictures straight from these addresses, so they must be absolute. */
const pictureAddress = matcher(
  'an absolute picture address',
  (v) => typeof v === 'string' && /^https?:\/\/\S+$/.test(v),
);
/**
 * Undefined fails both halves, so the member must be in the answer even when there is no picture:
 * null passes, a relative "/img/a.png" does not.
 */
const pictureOrNull = matcher(
  'a picture address or null',
  (v) => v === null || pictureAddress.asymmetricMatch(v),
);
/**
 * The pattern has no end anchor, so a time may follow the day: "05/10/2024 - 10:00" passes and
 * "2024-10-05" does not. Only the digits' places are checked, not whether the day exists.
 */
const dayText = matcher(
  'a day as dd/mm/yyyy',
  (v) => typeof v === 'string' && /^\d{2}\/\d{2}\/\d{4}/.test(v),
);

/**
 * Used with toMatchObject, so the server may send further members. A listed one that is absent
 * fails, even where null is allowed.
 */
const CANDIDATE_SHAPE = {
  id: number,
  name: text,
  elective_position: textOrNull,
  link_profile_image: pictureOrNull,
  link_header_image: pictureOrNull,
  link_selfie_template: pictureOrNull,
  social_networks: expect.any(Object),
  has_history: bool,
  has_proposals: bool,
  has_events: bool,
};

const EVENT_SHAPE = {
  id: number,
  occurs_date: dayText,
  occurs_time: text,
  title: text,
  description: textOrNull,
  link_image_header: pictureOrNull,
  place: textOrNull,
  content: textOrNull,
};

/**
 * The nested candidate is matched as a subset too. News carries its day in updated_at, where an
 * event has occurs_date, and the list tests below rely on that difference.
 */
const NEWS_SHAPE = {
  id: number,
  link_image_header: pictureOrNull,
  title: text,
  content: textOrNull,
  updated_at: dayText,
  candidate_id: number,
  candidate: { name: text, link_profile_image: pictureOrNull },
  highlighted: bool,
};

const RESEARCH_ENTRY_SHAPE = {
  id: number,
  title: text,
  description: textOrNull,
  is_active: bool,
  begin_period_at: text,
  end_period_at: textOrNull,
};

/** The day part of a date text: the list screens and the calendar key read only that. */
const dayOf = (value: string) => value.slice(0, 10);

// ---------------------------------------------------------------------------------------------

let party: Application;
/**
 * These records are loaded once in beforeAll and shared by the tests that follow, so a test that
 * changed one would alter what later tests see.
 */
let mainCandidate: Candidato;
let singleCandidate: Candidato;
let voter: User;

async function loadMasterCandidate(app: Application): Promise<Candidato> {
  const master = await succeeds((s, f) => app.getMasterCandidate(s, f));
  const candidato = new Candidato();
  candidato.initCandidato(master.data.data, app);
  return candidato;
}

// The order matters: the API address is known only once the server listens, requests need that
// address, the main candidate is asked of a loaded application, and signing in sends the party's
// id.
beforeAll(async () => {
  const address = await startServer();
  serverUrl = address.url;
  ApiClient.setBaseURL(address.apiUrl);
  party = await loadApplication(PARTY);
  mainCandidate = await loadMasterCandidate(party);
  singleCandidate = await loadMasterCandidate(await loadApplication(SINGLE));
  voter = await signIn(VOTER, party);
}, 60_000);

// The 15 seconds leave room for the 5 that closeServer waits before it forces the process to end.
afterAll(closeServer, 15_000);

describe('the application record', () => {
  it('gives the party everything start-up and the screens read', async () => {
    const app = await loadApplication(PARTY);
    expect(app.local_app).toMatchObject({
      id: PARTY,
      name: text,
      type_application: 'many',
      is_active: true,
      expand_candidate_list: bool,
      county: { id: number, name: text, uf: { abbreviation: text } },
      colors: { 'primary-color': text, 'secondary-color': text, 'text-color': text },
      social_networks: { YouTube: text, Instagram: text, Facebook: text, Twitter: text },
      coalition: { political_representative_id: MAIN_CANDIDATE },
      onesignal_app_id: text,
      link_main_image: pictureAddress,
      link_main_screen: pictureAddress,
      link_selfie_template: pictureAddress,
      has_history: bool,
      has_proposals: bool,
      has_events: bool,
    });
    expect(app.getMasterCandidateId()).toBe(MAIN_CANDIDATE);
    // Takes a "#" with three to eight hexadecimal digits, such as "#fff" or "#ff8800", and refuses
    // colour names.
    expect(app.getPrimaryColor()).toMatch(/^#[0-9a-fA-F]{3,8}$/);
    for (const url of [
      app.getYoutubeURL(),
      app.getInstagramURL(),
      app.getFacebookURL(),
      app.getTwitterURL(),
    ]) {
      expect(url).toMatch(/^https?:\/\//);
    }
    // An application that is not a group gives undefined here, not an empty list.
    expect(app.getChildrens()).toBeUndefined();
  });

  it('lists the applications of a group with their names and avatars', async () => {
    const group = await loadApplication(GROUP);
    expect(group.getAppType()).toBe('group');
    expect(group.local_app.is_active).toBe(true);
    const children = group.getChildrens();
    // Checked before the loop, because a loop over an empty list would pass without looking at a
    // single child. An undefined list fails here as well.
    expect(children?.length).toBeGreaterThan(0);
    for (const child of children!) {
      // This is toEqual, not toMatchObject, so a child may carry these three members and no
      // others.
      expect(child).toEqual({ id: number, name: text, link_avatar_image: pictureAddress });
    }
  });

  it.each([
    ['a single-candidate campaign', SINGLE, { is_active: true, type_application: 'one' }],
    ['a switched-off campaign', INACTIVE, { is_active: false }],
  ])('marks %s', async (_name, id, expected) => {
    const app = await loadApplication(id);
    expect(app.local_app).toMatchObject(expected);
  });
});

/**
 * Application and Candidato offer these methods with compatible signatures, so one set of tests
 * can run on both. The compiler checks that when SOURCES is built.
 */
type ContentSource = Pick<
  Candidato,
  | 'getMyHistory'
  | 'getTopics'
  | 'getEventDates'
  | 'getEvents'
  | 'getEventsFiltered'
  | 'getNews'
  | 'getNewsDates'
  | 'getNewsFiltered'
  | 'getFeed'
>;
/**
 * Functions rather than the records themselves: Jest builds the table before beforeAll runs, when
 * the variables are still undefined.
 */
const SOURCES: [string, () => ContentSource][] = [
  ['the application', () => party],
  ['the main candidate', () => mainCandidate],
  ['the candidate of a single-candidate campaign', () => singleCandidate],
];

describe.each(SOURCES)('the content of %s', (_name, source) => {
  it('has a biography and proposals', async () => {
    const history = await succeeds((s, f) => source().getMyHistory(s, f));
    expect(history.data.data).toMatchObject({ content: text, link_image_header: pictureOrNull });

    const topics = await succeeds((s, f) => source().getTopics(s, f));
    expect(topics.data.data.length).toBeGreaterThan(0);
    for (const topic of topics.data.data) {
      expect(topic).toMatchObject({
        id: number,
        title: text,
        link_image_header: pictureOrNull,
        content: text,
      });
    }
  });

  // Evens out the differences between the two lists. The record methods take the callbacks first
  // and the page after them, while here the page comes first, so allPages can drive either list,
  // filtered or not.
  type ListKind = {
    name: string;
    shape: object;
    day: (entry: any) => string;
    page: (page: number, s: SuccessCallback, f: FailureCallback) => void;
    dayPage: (page: number, day: string, s: SuccessCallback, f: FailureCallback) => void;
    dates: (s: SuccessCallback, f: FailureCallback) => void;
  };
  const KINDS: ListKind[] = [
    {
      name: 'events',
      shape: EVENT_SHAPE,
      day: (entry) => dayOf(entry.occurs_date),
      page: (page, s, f) => source().getEvents(s, f, page),
      dayPage: (page, day, s, f) => source().getEventsFiltered(s, f, page, day),
      dates: (s, f) => source().getEventDates(s, f),
    },
    {
      name: 'news',
      shape: NEWS_SHAPE,
      day: (entry) => dayOf(entry.updated_at),
      page: (page, s, f) => source().getNews(s, f, page),
      dayPage: (page, day, s, f) => source().getNewsFiltered(s, f, page, day),
      dates: (s, f) => source().getNewsDates(s, f),
    },
  ];

  /** Every page from the first until `links.next` is null, as the list screens page. */
  async function allPages(load: (page: number, s: SuccessCallback, f: FailureCallback) => void) {
    const pages: any[][] = [];
    // The bound ends a list whose next link never becomes null: after 50 pages the loop falls
    // through to the error below.
    for (let page = 1; page <= 50; page += 1) {
      const response = await succeeds((s, f) => load(page, s, f));
      expect(Array.isArray(response.data.data)).toBe(true);
      pages.push(response.data.data);
      // The screens test it against null only: a missing link would page on forever.
      if (response.data.links.next === null) return pages;
      // An undefined link is not null and so gets past the line above, but it fails here, because
      // expect.any(String) refuses it.
      expect(response.data.links.next).toEqual(text);
    }
    throw new Error('no page answered with links.next null');
  }

  it.each(KINDS)('pages its $name and filters them by each listed day', async (kind) => {
    const pages = await allPages(kind.page);
    const all = pages.flat();
    // The party's demo lists run over several pages, so the paging itself gets walked.
    if (source() === party) expect(pages.length).toBeGreaterThan(1);
    expect(all.length).toBeGreaterThan(0);
    for (const entry of all) expect(entry).toMatchObject(kind.shape);
    // Catches paging that repeats an entry: if 25 entries hold only 24 different ids, the sizes
    // differ.
    expect(new Set(all.map((e) => e.id)).size).toBe(all.length);

    const dates = await succeeds(kind.dates);
    const listed: string[] = dates.data.data.dates;
    for (const date of listed) expect(date).toEqual(dayText);
    // The calendar marks exactly the days that have entries.
    expect(new Set(listed.map(dayOf))).toEqual(new Set(all.map(kind.day)));

    for (const date of listed) {
      // Cuts off a time when there is one: "05/10/2024 - 10:00" gives "05/10/2024", and a text
      // without " - " stays whole.
      const day = date.split(' - ')[0];
      const ofDay = (await allPages((page, s, f) => kind.dayPage(page, day, s, f))).flat();
      // Each entry's day is compared with the requested one. An empty answer passes this line, but
      // the next check catches it, since it compares with the entries of that day in the
      // unfiltered list.
      expect(ofDay.map(kind.day)).toEqual(ofDay.map(() => day));
      // Without a comparator, sort orders the ids as text, putting 10 before 9. That does no harm,
      // because both sides are sorted the same way.
      expect(ofDay.map((e) => e.id).sort()).toEqual(
        all
          .filter((e) => kind.day(e) === day)
          .map((e) => e.id)
          .sort(),
      );
    }
  });

  it('pages its feed three entries at a time into cards', async () => {
    // The type is part of the key because ids are counted as unique only within a kind: "event:3"
    // and "news:3" are two entries.
    const seen: string[] = [];
    const kinds = new Set<string>();
    // The offset counts entries, not pages, so it runs 0, 3, 6 and so on. The loop has no end
    // condition of its own; it stops at the break on the last page.
    for (let offset = 0; ; offset += 3) {
      // Stops a feed whose next_page never turns false: the check fails at offset 300, after 100
      // pages.
      expect(offset).toBeLessThan(300);
      const response = await succeeds((s, f) => source().getFeed(s, f, offset));
      const { results, next_page } = response.data.data;
      expect(Array.isArray(results)).toBe(true);
      for (const entry of results) {
        expect(['event', 'news', 'researches']).toContain(entry.type);
        kinds.add(entry.type);
        seen.push(`${entry.type}:${entry.id}`);
        // The check above has already limited the type to these three, so the lookup finds a
        // shape.
        const shape = { event: EVENT_SHAPE, news: NEWS_SHAPE, researches: RESEARCH_ENTRY_SHAPE }[
          entry.type as 'event' | 'news' | 'researches'
        ];
        expect(entry).toMatchObject(shape);
      }
      // The homes build the cards inside the success handler: a page they cannot read fails.
      expect(buildFeedItems(results)).toHaveLength(results.length);
      // Without this check, an undefined next_page would count as false and end the walk early as
      // though the feed were complete.
      expect(typeof next_page).toBe('boolean');
      if (!next_page) {
        expect(results.length).toBeLessThanOrEqual(3);
        break;
      }
      // A page with more to follow must be full. With two entries on it, the next offset would
      // still move on by three and one entry could be skipped.
      expect(results).toHaveLength(3);
    }
    expect(new Set(seen).size).toBe(seen.length);
    // Makes sure that each of the three shapes was really tried, since a feed without researches,
    // for example, would never use theirs.
    expect([...kinds].sort()).toEqual(['event', 'news', 'researches']);
  });
});

describe('the token variants', () => {
  /** The first listed day, as the calendar hands it to the filtered lists. */
  const firstDay = async (dates: Start): Promise<string> =>
    (await succeeds(dates)).data.data.dates[0].split(' - ')[0];
  // Read at the moment of the request, because the voter is signed in only when beforeAll runs,
  // after this block was set up.
  const token = () => voter.getToken();

  // Each row prepares a pair of requests that differ only in the token. The filtered rows first
  // look up a listed day, so that the filter has something to find.
  it.each<[string, () => Promise<[plain: Start, withToken: Start]>]>([
    [
      'Application.getEventsParsinTokenFiltered',
      async () => {
        const day = await firstDay((s, f) => party.getEventDates(s, f));
        return [
          (s, f) => party.getEventsFiltered(s, f, 1, day),
          (s, f) => party.getEventsParsinTokenFiltered(s, f, token(), 1, day),
        ];
      },
    ],
    [
      'Candidato.getEventsParsinTokenFiltered',
      async () => {
        // Asks for the candidate's own days, because the party's first day need not be one on
        // which this candidate has an event.
        const day = await firstDay((s, f) => mainCandidate.getEventDates(s, f));
        return [
          (s, f) => mainCandidate.getEventsFiltered(s, f, 1, day),
          (s, f) => mainCandidate.getEventsParsinTokenFiltered(s, f, token(), 1, day),
        ];
      },
    ],
    [
      'Application.getNewsParsinToken',
      async () => [(s, f) => party.getNews(s, f, 1), (s, f) => party.getNewsParsinToken(s, f, token(), 1)],
    ],
    [
      'Application.getNewsParsinTokenFiltered',
      async () => {
        const day = await firstDay((s, f) => party.getNewsDates(s, f));
        return [
          (s, f) => party.getNewsFiltered(s, f, 1, day),
          (s, f) => party.getNewsParsinTokenFiltered(s, f, token(), 1, day),
        ];
      },
    ],
    [
      'Application.getFeedParsinToken',
      async () => [(s, f) => party.getFeed(s, f, 3), (s, f) => party.getFeedParsinToken(s, f, token(), 3)],
    ],
  ])('%s answers as its plain twin', async (_name, pair) => {
    const [plain, withToken] = await pair();
    const expected = await succeeds(plain);
    const answer = await succeeds(withToken);
    expect(answer.data.data).toEqual(expected.data.data);
    // Lists answer with an array, while the feed wraps its entries in results.
    const entries = Array.isArray(answer.data.data) ? answer.data.data : answer.data.data.results;
    // Two empty answers would also be equal, so the comparison counts only when there are entries.
    expect(entries.length).toBeGreaterThan(0);
  });
});

describe('candidates and the pickers', () => {
  it('lists the candidates, with what the signed-in voter follows', async () => {
    const guest = (await succeeds((s, f) => party.getCandidates(s, f))).data.data;
    const signedIn = (await succeeds((s, f) => party.getCandidatesParsinToken(s, f, voter.getToken()))).data
      .data;
    expect(guest.length).toBeGreaterThan(1);
    // The same candidates in the same order: signing in may add to the records but must not change
    // the list itself.
    expect(signedIn.map((c: { id: number }) => c.id)).toEqual(guest.map((c: { id: number }) => c.id));
    for (const record of guest) {
      expect(record).toMatchObject(CANDIDATE_SHAPE);
      // A guest follows nobody.
      expect(record.is_following ?? false).toBe(false);
    }
    const following = signedIn.map((record: unknown) => {
      expect(record).toMatchObject({ ...CANDIDATE_SHAPE, is_following: bool });
      const candidato = new Candidato();
      candidato.initCandidato(record, party);
      // A candidate who is not followed becomes undefined and is filtered out below. The rest keep
      // the list's order, so VOTER_FOLLOWS must name its ids in that order too.
      return candidato.isFollowing() ? candidato.getCandidatoID() : undefined;
    });
    expect(following.filter((id: unknown) => id !== undefined)).toEqual(VOTER_FOLLOWS);
  });

  it.each([
    ['the party', () => mainCandidate, MAIN_CANDIDATE],
    ['a single-candidate campaign', () => singleCandidate, SINGLE_CANDIDATE],
  ])('gives the main candidate of %s with party, area and account', (_name, candidate, id) => {
    expect(candidate().getCandidatoID()).toBe(id);
    expect(candidate().local_candidate).toMatchObject(CANDIDATE_SHAPE);
    expect(candidate().local_candidate).toMatchObject({
      political_party: { id: number, name: text, abbreviation: text },
      operational_area: {
        id: number,
        name: text,
        abbreviation: text,
        region_id: number,
        name_formated: text,
      },
      user: { id: number, name: text, email: text, role: text },
    });
    expect(candidate().getCandidatoMainScreenImage()).toEqual(pictureAddress);
  });

  it('lists leaders, cities and the neighbourhoods of the application city', async () => {
    const leaders = (await succeeds((s, f) => party.getLeaders(s, f))).data.data;
    expect(leaders.length).toBeGreaterThan(0);
    for (const leader of leaders) expect(leader).toMatchObject({ id: number, name: text });

    const cities = (await succeeds((s, f) => party.getCities(s, f))).data.data;
    for (const city of cities)
      expect(city).toMatchObject({ id: number, name: text, uf: { abbreviation: text } });
    const home = party.getCity();
    // Also proves that the application has a city with an id: an undefined id is not among the
    // numbers, so the non-null marks in the neighbourhood request below hold.
    expect(cities.map((c: { id: number }) => c.id)).toContain(home?.id);

    const hoods = (await succeeds((s, f) => party.getNeighborhood(home!.id!, s, f))).data.data;
    expect(hoods.length).toBeGreaterThan(0);
    for (const hood of hoods) expect(hood).toMatchObject({ id: number, name: text });
  });
});

// ---------------------------------------------------------------------------------------------
// Accounts. Changes go to accounts made here, so the seeded voters stay as seeded.

let accountCount = 0;

async function neighbourhoodIds(): Promise<number[]> {
  const hoods = (await succeeds((s, f) => party.getNeighborhood(party.getCity()!.id!, s, f))).data.data;
  return hoods.map((h: { id: number }) => h.id);
}

/** The body the registration screen sends, with every optional member. */
async function registration(overrides: object = {}) {
  // Gives each body an address of its own, nova1, nova2 and so on, because the server refuses an
  // e-mail already in use. The overrides are spread last and so win over these defaults.
  accountCount += 1;
  const [neighborhood] = await neighbourhoodIds();
  return {
    name: 'Nova Eleitora',
    email: `nova${accountCount}@contrato.test`,
    password: 'segredo1',
    password_confirmation: 'segredo1',
    neighborhood_id: neighborhood,
    value: 3,
    lgpd_compliance_text: `Autorizo receber notícias, pesquisas e informações por meio da aplicação: ${party.getAppName()}`,
    lgpd_compliance_accepted: 1,
    telephone: '81999990000',
    candidate_id: 13,
    leader_id: 12,
    ...overrides,
  };
}

/**
 * Creates the account without signing in. The returned pair is what signIn needs, so a test can
 * open several sessions for the same voter.
 */
async function newAccount(): Promise<{ email: string; password: string }> {
  const body = await registration();
  await succeeds((s, f) => new User().Register(body, party.getAppID(), s, f));
  return { email: body.email, password: body.password };
}

describe('accounts', () => {
  it.each([
    ['a voter', VOTER, { leader: false, change_password: false }],
    ['a leader', LEADER, { leader: true, change_password: false }],
    ['a voter with a temporary password', MUST_CHANGE, { leader: false, change_password: true }],
  ])('signs in %s with the token and the voter data', async (_name, account, flags) => {
    // Calls Login directly instead of signIn, because this test looks at the raw answer before a
    // User has read it.
    const response = await succeeds((s, f) => new User().Login(account.email, account.password, PARTY, s, f));
    expect(response.data.data).toMatchObject({
      access_token: text,
      user: {
        id: number,
        name: text,
        email: account.email,
        voter: {
          cep: textOrNull,
          telephone: textOrNull,
          where_live: textOrNull,
          neighborhood: { id: number, name: text },
          follows: expect.any(Array),
        },
        ...flags,
      },
    });
    // Checks only that the key is there, so null passes too.
    expect(response.data.data.user.voter).toHaveProperty('voting_intention');
  });

  it('reads the seeded voter through the user getters', () => {
    expect(voter.isAvalible()).toBe(true);
    expect(voter.getFollowingList()).toEqual(VOTER_FOLLOWS);
    expect(voter.getIntentCandidate()?.getCandidatoID()).toBe(13);
    expect(voter.getIntentCandidate()?.local_candidate).toMatchObject(CANDIDATE_SHAPE);
    expect(voter.getIntentCandidateScore()).toBe(4);
    expect(voter.getNeighborhood()).toEqual({ id: number, name: text });
  });

  it('registers a voter who can then sign in with what was sent', async () => {
    const body = await registration();
    const response = await succeeds((s, f) => new User().Register(body, party.getAppID(), s, f));
    expect(response.data.message).toEqual(text);

    // Signing in afterwards is what shows that the data was stored. The registration answer itself
    // is only checked for its message.
    const user = await signIn(body, party);
    expect(user.getName()).toBe(body.name);
    expect(user.getTelephone()).toBe(body.telephone);
    expect(user.getNeighborhood()?.id).toBe(body.neighborhood_id);
    expect(user.getIntentCandidate()?.getCandidatoID()).toBe(body.candidate_id);
    expect(user.getIntentCandidateScore()).toBe(body.value);
    expect(user.mustChangePassword()).toBe(false);
  });

  it('resets a forgotten password to a temporary one that must be changed', async () => {
    const account = await newAccount();
    const reset = await succeeds((s, f) => new User().ResetPassword(account.email, party.getAppID(), s, f));
    expect(reset.data.message).toEqual(text);

    const temporary = await temporaryPasswordFor(account.email);
    const user = await signIn({ email: account.email, password: temporary }, party);
    expect(user.mustChangePassword()).toBe(true);

    // Uses the session opened with the temporary password, so that session must be allowed to
    // change it.
    const changed = await succeeds((s, f) => user.UpdatePassword('novasenha1', 'novasenha1', s, f));
    expect(changed.data.message).toEqual(text);
    // The flag comes from the record copied at sign-in and UpdatePassword does not touch it, so
    // the old User would still say true.
    const again = await signIn({ email: account.email, password: 'novasenha1' }, party);
    expect(again.mustChangePassword()).toBe(false);
  });

  it('updates the profile through POST with _method "PUT"', async () => {
    const user = await signIn(await newAccount(), party);
    // The second neighbourhood, because registration uses the first and a change to the same one
    // would prove nothing. The seed must therefore hold at least two for this city.
    const [, other] = await neighbourhoodIds();
    const body = {
      _method: 'PUT',
      name: 'Nome Trocado',
      neighborhood_id: other,
      cep: '50010000',
      telephone: '81988887777',
    };
    const response = await succeeds((s, f) => user.Update(body, s, f));
    expect(response.data.message).toEqual(text);

    // Update sends the body but leaves the local record alone, so the new values are read from a
    // fresh sign-in with the password that registration set.
    const fresh = await signIn({ email: user.getEmail()!, password: 'segredo1' }, party);
    expect([fresh.getName(), fresh.getNeighborhood()?.id, fresh.getCep(), fresh.getTelephone()]).toEqual([
      body.name,
      body.neighborhood_id,
      body.cep,
      body.telephone,
    ]);
  });

  it('takes back the profile the screen builds from a seeded record, CEP cleaned', async () => {
    const user = await signIn(LEADER, party);
    // The profile takes out the first ".", the next "." and the first "-" of the stored CEP.
    const cep = user.getCep().replace('.', '').replace('.', '').replace('-', '');
    // Proves that the seeded CEP has punctuation to remove. The update below stores the cleaned
    // form, so running this test twice against one server process would fail here.
    expect(user.getCep()).not.toBe(cep);
    const body = {
      _method: 'PUT',
      name: user.getName(),
      neighborhood_id: user.getNeighborhood()!.id,
      cep,
      telephone: user.getTelephone(),
    };
    await succeeds((s, f) => user.Update(body, s, f));

    const fresh = await signIn(LEADER, party);
    expect([fresh.getName(), fresh.getNeighborhood()?.id, fresh.getCep(), fresh.getTelephone()]).toEqual([
      body.name,
      body.neighborhood_id,
      cep,
      body.telephone,
    ]);
  });

  it('sets, clears and removes the vote intention', async () => {
    const account = await newAccount();
    const user = await signIn(account, party);
    // Reads the intention as the server holds it, by signing in again, since the two intention
    // calls leave the local record of the user unchanged.
    const intention = async () => {
      const fresh = await signIn(account, party);
      return [fresh.getIntentCandidate()?.getCandidatoID(), fresh.getIntentCandidateScore()];
    };

    await succeeds((s, f) => user.UpdateVoteIntent({ candidate_id: 15, value: 5 }, s, f));
    expect(await intention()).toEqual([15, 5]);
    // A null candidate clears the choice but keeps a score, giving undefined and 2. Removing the
    // intention also takes the score, and the getter then falls back to 0.
    await succeeds((s, f) => user.UpdateVoteIntent({ candidate_id: null, value: 2 }, s, f));
    expect(await intention()).toEqual([undefined, 2]);
    await succeeds((s, f) => user.RemoveVoteIntent(s, f));
    expect(await intention()).toEqual([undefined, 0]);
  });
});

describe("the voter's own data and session", () => {
  it('gives the copy of the data, ends the session on sign-out, and deletes the account', async () => {
    const account = await newAccount();
    const user = await signIn(account, party);
    const copy = await succeeds((s, f) => user.ExportData(s, f));
    expect(copy.data.data.account.email).toBe(account.email);
    // Builds another registration body only for its consent text, which depends on the
    // application's name and not on the account, so it equals the one this voter agreed to.
    expect(copy.data.data.consent.text).toBe((await registration()).lgpd_compliance_text);

    await succeeds((s, f) => user.Logout(s, f));
    // Logout leaves the token in the User, so this request goes out with the ended one, and the
    // 401 shows that the server has dropped the session.
    const ended = await fails((s, f) => user.ExportData(s, f));
    expect((ended as RequestError).response?.status).toBe(401);

    const again = await signIn(account, party);
    // Tried with a wrong password first, on the session that then deletes the account: a refusal
    // must leave both the session and the account in place.
    const refused = await fails((s, f) => again.DeleteAccount('outra-senha', s, f));
    expect(firstFieldError(refused, ['password'])).toBe('Senha incorreta.');
    await succeeds((s, f) => again.DeleteAccount(account.password, s, f));
    // The same details signed in a moment ago, so this refusal shows that the account is gone.
    await fails((s, f) => new User().Login(account.email, account.password, PARTY, s, f));
  });
});

describe('researches', () => {
  // A checkbox is answered by the id of its last option, without a text; the other kinds send the
  // question's id with the typed text. Options 21 and 22 give answer_to "option" and answer_to_id
  // 22.
  const answerFor = (question: ResearchQuestion, typed: string): ResearchAnswer =>
    question.type === 'checkbox'
      ? { answer_to: 'option', answer_to_id: question.options[question.options.length - 1].id }
      : { answer_to: 'question', answer_to_id: question.id, answer: typed };
  // Numbers are sent as text too. There is no entry for "checkbox": the lookup gives undefined
  // there, and answerFor does not use it.
  const TYPED: Record<string, string> = { string: 'Mais linhas de ônibus', int: '4', float: '1.5' };

  it('loads a research and takes an answer to each kind of question', async () => {
    const research = new Research();
    await succeeds((s, f) => research.initResearch(voter.getToken(), RESEARCH, party, s, f));
    expect(research.isAvalible()).toBe(true);
    expect(research.getTitle()).toEqual(text);
    expect(research.getDescription()).toEqual(text);
    const questions = research.getQuestions()!;
    // Exactly one question of each kind, so the loop below tries every branch of answerFor and
    // every entry of TYPED.
    expect(questions.map((q) => q.type).sort()).toEqual(['checkbox', 'float', 'int', 'string']);
    for (const question of questions) {
      expect(question).toMatchObject({ id: number, title: text });
      if (question.type === 'checkbox') {
        expect(question.options.length).toBeGreaterThan(1);
        for (const option of question.options) expect(option).toEqual({ id: number, title: text });
      }
      await succeeds((s, f) => research.sendAnswer(answerFor(question, TYPED[question.type!]), s, f));
    }
    // A text question left empty goes out with an empty answer.
    const textQuestion = questions.find((q) => q.type === 'string')!;
    // This voter has already answered the question in the loop, so the server must accept a second
    // answer as well as an empty one.
    await succeeds((s, f) => research.sendAnswer(answerFor(textQuestion, ''), s, f));
  });
});

// ---------------------------------------------------------------------------------------------
// Refusals, in the forms the screens tell apart.

describe('refusals', () => {
  it('refuses a wrong password without reading as a lost connection', async () => {
    const failure = await fails((s, f) => new User().Login(VOTER.email, 'errada', PARTY, s, f));
    // Either form leaves the sign-in screen on its "invalid data" message, not on NoConnection.
    expect(failure.toString()).not.toBe('Error: Network Error');
    // A refusal comes either as a RequestError with its status or as a plain object keyed by
    // field, which must then name at least one.
    if (failure instanceof RequestError) expect(failure.response?.status).toBe(401);
    else expect(Object.keys(failure).length).toBeGreaterThan(0);
  });

  // The preparation runs to its end before the refused request starts, so a problem while creating
  // the account is not mistaken for the expected refusal. The last column lists the fields the
  // answer must name.
  it.each<[string, () => Promise<Start>, string[]]>([
    [
      'a registration with nothing filled in',
      async () => (s, f) => new User().Register({}, PARTY, s, f),
      ['email', 'name', 'password'],
    ],
    [
      'a registration with an unknown leader',
      async () => {
        // The rest of the body is valid and the e-mail is new, which leaves the leader as the only
        // reason to refuse.
        const body = await registration({ leader_id: 999999 });
        return (s, f) => new User().Register(body, PARTY, s, f);
      },
      ['leader_id'],
    ],
    [
      'a registration of an e-mail already in use',
      async () => {
        const body = await registration({ email: VOTER.email });
        return (s, f) => new User().Register(body, PARTY, s, f);
      },
      ['email'],
    ],
    [
      'a reset for an empty e-mail',
      async () => (s, f) => new User().ResetPassword('', PARTY, s, f),
      ['email'],
    ],
    [
      'a password change with a confirmation that differs',
      async () => {
        const user = await signIn(await newAccount(), party);
        return (s, f) => user.UpdatePassword('novasenha1', 'novasenha2', s, f);
      },
      ['password'],
    ],
    [
      'a profile update with a malformed CEP',
      async () => {
        const user = await signIn(await newAccount(), party);
        // A real neighbourhood, so that the CEP is the one wrong value in the update.
        const [hood] = await neighbourhoodIds();
        return (s, f) =>
          user.Update({ _method: 'PUT', name: 'Ana', neighborhood_id: hood, cep: '123' }, s, f);
      },
      ['cep'],
    ],
  ])('names the refused fields of %s', async (_name, prepare, keys) => {
    const failure = await fails(await prepare());
    // Refused fields arrive as a plain object and not as a RequestError, and that is the form
    // firstFieldError reads here.
    expect(failure).not.toBeInstanceOf(RequestError);
    // Each named field gives the account screens a message to show.
    for (const key of keys) expect(firstFieldError(failure, [key])).toEqual(text);
  });

  // A text that no sign-in handed out. It is not empty, so initUser accepts it and the refusal has
  // to come from the server.
  const forged = 'A'.repeat(43);
  it.each<[string, (user: User, research: Research) => Start]>([
    ['Update', (user) => (s, f) => user.Update({ _method: 'PUT', name: 'X', neighborhood_id: 1 }, s, f)],
    ['UpdatePassword', (user) => (s, f) => user.UpdatePassword('novasenha1', 'novasenha1', s, f)],
    ['UpdateVoteIntent', (user) => (s, f) => user.UpdateVoteIntent({ candidate_id: null, value: 1 }, s, f)],
    ['RemoveVoteIntent', (user) => (s, f) => user.RemoveVoteIntent(s, f)],
    ['Logout', (user) => (s, f) => user.Logout(s, f)],
    ['ExportData', (user) => (s, f) => user.ExportData(s, f)],
    ['DeleteAccount', (user) => (s, f) => user.DeleteAccount('senha123', s, f)],
    [
      'Research.initResearch',
      (user, research) => (s, f) => research.initResearch(user.getToken(), RESEARCH, party, s, f),
    ],
    [
      'Research.sendAnswer',
      (_user, research) => (s, f) => research.sendAnswer({ answer_to: 'option', answer_to_id: 1 }, s, f),
    ],
  ])('answers %s without a valid token with status 401', async (_name, start) => {
    for (const token of ['', forged]) {
      // An empty token is what a User that never signed in sends.
      const user = new User();
      // initUser throws on an empty token, so in that round the User keeps its initial one, which
      // is the empty string.
      if (token !== '') user.initUser(token, {}, party);
      // A refused load still leaves the record pointing at the research, as the screen's would.
      const research = new Research();
      // initResearch sets the token and both ids before it sends anything, so after this failure
      // sendAnswer still builds the path 7/researches/12/answers and sends the refused token.
      await fails((s, f) => research.initResearch(token, RESEARCH, party, s, f));
      const failure = await fails(start(user, research));
      // Unlike the refused fields above, a rejected token keeps its status, which is how a caller
      // can tell an ended session from wrong input.
      expect(failure).toBeInstanceOf(RequestError);
      expect((failure as RequestError).response?.status).toBe(401);
    }
  });
});
