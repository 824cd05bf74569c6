// The campaign's own time zone: the days the console counts and filters by, and the times the app
// and the console show, whatever the zone of the host (run this file with TZ=UTC and TZ=Asia/Tokyo)
// and of the database's session (PGlite's is UTC; the PostgreSQL cluster here is set to UTC+14).
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';

import { startServer, type RunningServer } from '../src/app';
import { DEMO } from '../src/demo/seed';
import { ConsoleClient } from './consoleClient';
import { answerOf, withClient } from './helpers';
import { throwAwayPostgres, type Cluster } from './postgres';

const APP = DEMO.party;
const RECIFE = 'America/Recife';

/** Voters of the campaign's 3, 4 and 5 January; in UTC the first two fall a day later. */
const REGISTRATIONS: [email: string, moment: string, campaignDay: string][] = [
  ['tarde.do.dia.3@fuso.test', '2026-01-03T23:50:00-03:00', '2026-01-03'],
  ['noite.do.dia.4@fuso.test', '2026-01-04T22:12:00-03:00', '2026-01-04'],
  ['madrugada.do.dia.5@fuso.test', '2026-01-05T00:30:00-03:00', '2026-01-05'],
];

/**
 * Each backend returns its own `stop`, because PostgreSQL has a cluster to shut down after the
 * server.
 */
type Backend = { name: string; start(): Promise<{ server: RunningServer; stop(): Promise<void> }> };

const BACKENDS: Backend[] = [
  {
    name: 'PGlite',
    async start() {
      const server = await startServer({ port: 0, demoMode: true });
      return { server, stop: () => server.close() };
    },
  },
  {
    name: 'PostgreSQL',
    async start() {
      const cluster = await throwAwayPostgres();
      // A cluster that cannot be had fails the suite with its reason instead of passing over the
      // PostgreSQL half unnoticed.
      if ('skip' in cluster) throw new Error(cluster.skip);
      // Sessions far from Brazil: a day or a time read from the session's zone shows at once.
      await withClient(cluster.url, (c) =>
        c.query(`ALTER DATABASE postgres SET timezone TO 'Pacific/Kiritimati'`),
      );
      // The server starts after the ALTER DATABASE because PostgreSQL applies such a setting only
      // to sessions opened later.
      const server = await startServer({ port: 0, demoMode: true, databaseUrl: cluster.url });
      // The server closes first, while the database it is connected to is still running.
      return { server, stop: () => server.close().then(() => (cluster as Cluster).stop()) };
    },
  },
];

for (const backend of BACKENDS) {
  describe(`the campaign's time zone on ${backend.name}`, () => {
    // The tests of one backend share this server and run in order: the first saves Recife as the
    // campaign's zone, and the later ones work with it.
    let server: RunningServer;
    let stop: () => Promise<void>;
    let owner: ConsoleClient;
    let editor: ConsoleClient;
    // Reads the app's own API without signing in, whereas `owner` and `editor` go through the
    // console's.
    const app = (path: string) => fetch(`${server.apiUrl}/${path}`).then(answerOf);

    before(async () => {
      ({ server, stop } = await backend.start());
      [owner, editor] = await Promise.all([
        ConsoleClient.signedIn(server.url, 'owner'),
        ConsoleClient.signedIn(server.url, 'editor'),
      ]);
      // The rows go straight into the table so that `created_at` can be a chosen moment; `$4`
      // fills both timestamps.
      for (const [email, moment] of REGISTRATIONS) {
        await server.db.query(
          `INSERT INTO users (application_id, name, email, created_at, updated_at) VALUES ($1, $2, $3, $4, $4)`,
          [APP, email.split('@')[0], email, moment],
        );
      }
    });
    after(() => stop());

    it('is chosen by the owner among Brazil’s zones, and named in the session', async () => {
      // The order matters: the refused attempts come first and the accepted one last, which leaves
      // Recife saved. The editor sends a valid zone, so the 403 is about the role. Lisbon is a
      // real zone outside Brazil and `Nowhere/Else` is none at all; both give 422.
      const cases: [who: ConsoleClient, zone: string, status: number][] = [
        [editor, RECIFE, 403],
        [owner, 'Europe/Lisbon', 422],
        [owner, 'Nowhere/Else', 422],
        [owner, RECIFE, 200],
      ];
      for (const [who, zone, status] of cases) {
        const answer = await who.request('PUT', `apps/${APP}`, { body: { time_zone: zone } });
        assert.equal(answer.status, status, `${zone}: ${JSON.stringify(answer.body)}`);
        if (status === 422) assert.ok(answer.body.errors.time_zone, JSON.stringify(answer.body));
      }
      assert.equal((await owner.request('GET', `apps/${APP}`)).body.time_zone, RECIFE);
      // An editor saving the whole form sends the zone unchanged, and may.
      const unchanged = await editor.request('PUT', `apps/${APP}`, {
        body: { name: 'Frente Popular Demo', time_zone: RECIFE },
      });
      assert.equal(unchanged.status, 200, JSON.stringify(unchanged.body));
      const session = (await owner.request('GET', 'session')).body;
      assert.equal(session.applications.find((a: { id: number }) => a.id === APP).time_zone, RECIFE);
    });

    it('counts and filters registrations by the campaign’s day', async () => {
      const chart = await owner.request(
        'GET',
        `apps/${APP}/insights/registrations?from=2026-01-03&to=2026-01-05`,
      );
      assert.equal(chart.status, 200);
      // Both ends of the range are included, and each day holds one registration. Counted by UTC
      // days the same rows would give 0, 1 and 2, since the moments are 02:50 on the 4th, 01:12 on
      // the 5th and 03:30 on the 5th.
      assert.deepEqual(
        chart.body,
        REGISTRATIONS.map(([, , day]) => ({ day, registrations: 1 })),
      );
      for (const [email, moment, day] of REGISTRATIONS) {
        const list = await owner.request('GET', `apps/${APP}/supporters?from=${day}&to=${day}`);
        assert.deepEqual(
          list.body.map((s: { email: string }) => s.email),
          [email],
          day,
        );
        // The moment itself goes out in UTC, for the console to show in the campaign's zone.
        assert.equal(new Date(list.body[0].created_at).getTime(), new Date(moment).getTime());
      }
      const exported = await owner.request(
        'GET',
        `apps/${APP}/supporters/export?from=2026-01-04&to=2026-01-04`,
      );
      // The export writes the campaign's local time without an offset: the stored moment is 01:12
      // UTC on the 5th and must appear as 22:12 on the 4th.
      assert.match(exported.body, /noite\.do\.dia\.4@fuso\.test,.*,2026-01-04 22:12:00,/);
    });

    it('shows a news item saved at 22:17 in Recife as that day and time', async () => {
      const savedAt = new Date('2026-01-04T22:17:00-03:00');
      // Only `Date` is replaced, so real timers keep the request moving. It reaches the server
      // because `startServer` runs it in this same process.
      mock.timers.enable({ apis: ['Date'], now: savedAt });
      let created;
      try {
        created = await editor.request('POST', `apps/${APP}/news`, {
          body: {
            candidate_id: DEMO.mainCandidate,
            title: 'Notícia das 22h17',
            content: '<p>Tarde da noite.</p>',
          },
        });
      } finally {
        // Restores the clock even when the request fails, so that later tests do not run at the
        // mocked moment.
        mock.timers.reset();
      }
      assert.equal(created.status, 201, JSON.stringify(created.body));
      assert.equal(new Date(created.body.updated_at).getTime(), savedAt.getTime());

      const titles = (answer: { body: { data: { title: string }[] } }) =>
        answer.body.data.map((n) => n.title);
      // The item was saved at 01:17 UTC on the 5th. A filter by UTC days would miss it here and
      // find it under 05/01/2026, which the next query rules out.
      const onThe4th = await app(`${APP}/news?paginate=1&date=04/01/2026`);
      assert.deepEqual(titles(onThe4th), ['Notícia das 22h17']);
      assert.equal(onThe4th.body.data[0].updated_at, '04/01/2026 22:17');
      assert.deepEqual(titles(await app(`${APP}/news?paginate=1&date=05/01/2026`)), []);
      // The list of days must agree with the filter: it offers the 4th and leaves out the 5th.
      const days: string[] = (await app(`${APP}/news_dates`)).body.data.dates;
      assert.ok(days.includes('04/01/2026') && !days.includes('05/01/2026'), days.join(' '));
    });
  });
}
