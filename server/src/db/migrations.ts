// The schema, as an ordered list of migrations applied once each at start. A migration that has
// shipped is never edited: changes go in a new entry at the end.
import type { Db, Queryable } from './db';
import { normalEmail } from '../shared/email';
import { STATE_IDS, STATES } from './states';

/** A statement, or a step written in code where SQL cannot say it (the e-mails' normal form). */
type Step = string | ((tx: Queryable) => Promise<void>);

/** Stored e-mails in their normal form, the one every query compares with (see email.ts). */
/** Rewrites a table's e-mails into their normal form (email.ts). */
function normaliseEmailsOf(table: 'users' | 'staff'): (tx: Queryable) => Promise<void> {
  return async (tx) => {
    const rows = await tx.query<{ id: number; email: string }>(`SELECT id, email FROM ${table}`);
    for (const { id, email } of rows) {
      const normal = normalEmail(email);
      if (normal !== email) await tx.query(`UPDATE ${table} SET email = $2 WHERE id = $1`, [id, normal]);
    }
  };
}

/**
 * Every state with its IBGE code. A state already there (found by its abbreviation) keeps its id and
 * its cities; a missing one takes its usual id, or the next free one when another row holds it.
 */
async function writeStates(tx: Queryable): Promise<void> {
  for (const [name, abbreviation, ibgeCode] of STATES) {
    const updated = await tx.query(
      'UPDATE ufs SET ibge_code = $2 WHERE upper(abbreviation) = $1 RETURNING id',
      [abbreviation, ibgeCode],
    );
    if (updated.length > 0) continue;
    await tx.query(
      `INSERT INTO ufs (id, name, abbreviation, ibge_code)
       SELECT CASE WHEN EXISTS (SELECT 1 FROM ufs WHERE id = $1) THEN (SELECT max(id) + 1 FROM ufs) ELSE $1 END,
              $2, $3, $4`,
      [STATE_IDS.get(abbreviation), name, abbreviation, ibgeCode],
    );
  }
  await tx.query(
    `SELECT setval(pg_get_serial_sequence('ufs', 'id'), (SELECT coalesce(max(id), 0) + 1 FROM ufs), false)`,
  );
}

const MIGRATIONS: { version: number; sql: Step[] }[] = [
  {
    version: 1,
    sql: [
      `CREATE TABLE ufs (
        id serial PRIMARY KEY,
        name text NOT NULL,
        abbreviation text NOT NULL
      )`,
      `CREATE TABLE counties (
        id serial PRIMARY KEY,
        name text NOT NULL,
        uf_id integer NOT NULL REFERENCES ufs(id)
      )`,
      `CREATE TABLE neighborhoods (
        id serial PRIMARY KEY,
        name text NOT NULL,
        county_id integer NOT NULL REFERENCES counties(id)
      )`,
      `CREATE INDEX neighborhoods_county ON neighborhoods (county_id)`,
      `CREATE TABLE political_parties (
        id serial PRIMARY KEY,
        name text NOT NULL,
        abbreviation text NOT NULL
      )`,
      `CREATE TABLE operational_areas (
        id serial PRIMARY KEY,
        name text NOT NULL,
        abbreviation text NOT NULL,
        region_id integer,
        name_formated text NOT NULL
      )`,
      `CREATE TABLE applications (
        id serial PRIMARY KEY,
        parent_id integer REFERENCES applications(id),
        name text NOT NULL,
        type_application text NOT NULL CHECK (type_application IN ('one', 'many', 'group')),
        is_active boolean NOT NULL DEFAULT true,
        expand_candidate_list boolean NOT NULL DEFAULT false,
        county_id integer REFERENCES counties(id),
        onesignal_app_id text,
        link_main_image text,
        link_main_screen text,
        link_selfie_template text,
        link_avatar_image text,
        colors jsonb NOT NULL DEFAULT '{}',
        social_networks jsonb NOT NULL DEFAULT '{}',
        coalition_name text,
        political_representative_id integer,
        has_history boolean NOT NULL DEFAULT false,
        has_proposals boolean NOT NULL DEFAULT false,
        has_events boolean NOT NULL DEFAULT false,
        child_position integer NOT NULL DEFAULT 0
      )`,
      `CREATE TABLE users (
        id serial PRIMARY KEY,
        application_id integer NOT NULL REFERENCES applications(id),
        name text NOT NULL,
        email text NOT NULL,
        role text NOT NULL DEFAULT 'voter' CHECK (role IN ('voter', 'candidate')),
        password_hash text,
        temp_password_hash text,
        temp_password_expires_at timestamptz,
        change_password boolean NOT NULL DEFAULT false,
        leader boolean NOT NULL DEFAULT false,
        created_at timestamptz NOT NULL DEFAULT now(),
        updated_at timestamptz NOT NULL DEFAULT now()
      )`,
      // One account per e-mail in each application, whatever the letter case.
      `CREATE UNIQUE INDEX users_app_email ON users (application_id, lower(email))`,
      `CREATE TABLE voters (
        user_id integer PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        cep text,
        telephone text,
        where_live text,
        neighborhood_id integer REFERENCES neighborhoods(id),
        leader_id integer REFERENCES users(id),
        lgpd_compliance_text text,
        lgpd_compliance_accepted_at timestamptz
      )`,
      `CREATE TABLE candidates (
        id serial PRIMARY KEY,
        application_id integer NOT NULL REFERENCES applications(id),
        user_id integer REFERENCES users(id),
        name text NOT NULL,
        elective_position text,
        link_profile_image text,
        link_header_image text,
        link_selfie_template text,
        social_networks jsonb NOT NULL DEFAULT '{}',
        political_party_id integer REFERENCES political_parties(id),
        operational_area_id integer REFERENCES operational_areas(id),
        has_history boolean NOT NULL DEFAULT false,
        has_proposals boolean NOT NULL DEFAULT false,
        has_events boolean NOT NULL DEFAULT false
      )`,
      `CREATE INDEX candidates_app ON candidates (application_id)`,
      `CREATE TABLE follows (
        user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        candidate_id integer NOT NULL REFERENCES candidates(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, candidate_id)
      )`,
      `CREATE TABLE voting_intentions (
        user_id integer PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        candidate_id integer REFERENCES candidates(id),
        value integer NOT NULL CHECK (value BETWEEN 0 AND 5),
        updated_at timestamptz NOT NULL DEFAULT now()
      )`,
      `CREATE TABLE histories (
        id serial PRIMARY KEY,
        application_id integer NOT NULL REFERENCES applications(id),
        candidate_id integer REFERENCES candidates(id),
        content text,
        link_image_header text
      )`,
      `CREATE TABLE proposals (
        id serial PRIMARY KEY,
        application_id integer NOT NULL REFERENCES applications(id),
        candidate_id integer REFERENCES candidates(id),
        title text NOT NULL,
        link_image_header text,
        content text
      )`,
      `CREATE TABLE events (
        id serial PRIMARY KEY,
        application_id integer NOT NULL REFERENCES applications(id),
        candidate_id integer REFERENCES candidates(id),
        title text NOT NULL,
        description text,
        content text,
        place text,
        occurs_date date NOT NULL,
        occurs_time time NOT NULL,
        link_image_header text,
        published_at timestamp NOT NULL
      )`,
      `CREATE INDEX events_app_date ON events (application_id, occurs_date)`,
      `CREATE INDEX events_app_published ON events (application_id, published_at)`,
      `CREATE TABLE news (
        id serial PRIMARY KEY,
        application_id integer NOT NULL REFERENCES applications(id),
        candidate_id integer NOT NULL REFERENCES candidates(id),
        title text NOT NULL,
        content text,
        link_image_header text,
        highlighted boolean NOT NULL DEFAULT false,
        updated_at timestamp NOT NULL
      )`,
      `CREATE INDEX news_app_updated ON news (application_id, updated_at)`,
      `CREATE TABLE researches (
        id serial PRIMARY KEY,
        application_id integer NOT NULL REFERENCES applications(id),
        candidate_id integer REFERENCES candidates(id),
        title text NOT NULL,
        description text,
        is_active boolean NOT NULL DEFAULT true,
        begin_period_at date NOT NULL,
        end_period_at date NOT NULL,
        published_at timestamp NOT NULL
      )`,
      `CREATE TABLE research_questions (
        id serial PRIMARY KEY,
        research_id integer NOT NULL REFERENCES researches(id) ON DELETE CASCADE,
        position integer NOT NULL,
        type text NOT NULL CHECK (type IN ('string', 'int', 'float', 'checkbox')),
        title text NOT NULL,
        description text
      )`,
      `CREATE TABLE research_options (
        id serial PRIMARY KEY,
        question_id integer NOT NULL REFERENCES research_questions(id) ON DELETE CASCADE,
        position integer NOT NULL,
        title text NOT NULL
      )`,
      // A voter answers each question once; answering again replaces the earlier answer.
      `CREATE TABLE research_answers (
        id serial PRIMARY KEY,
        research_id integer NOT NULL REFERENCES researches(id) ON DELETE CASCADE,
        question_id integer NOT NULL REFERENCES research_questions(id) ON DELETE CASCADE,
        user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        option_id integer REFERENCES research_options(id),
        answer text,
        answered_at timestamptz NOT NULL DEFAULT now(),
        UNIQUE (user_id, question_id)
      )`,
      // Only the sha256 of a token is kept, so a copy of the database grants no sessions.
      `CREATE TABLE access_tokens (
        token_hash text PRIMARY KEY,
        user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at timestamptz NOT NULL DEFAULT now(),
        expires_at timestamptz NOT NULL
      )`,
      `CREATE TABLE dev_outbox (
        id serial PRIMARY KEY,
        application_id integer NOT NULL,
        email text NOT NULL,
        subject text NOT NULL,
        body text NOT NULL,
        temporary_password text,
        created_at timestamptz NOT NULL DEFAULT now()
      )`,
    ],
  },
  {
    version: 10,
    sql: [
      // Uniqueness by the e-mail's normal form, made in code: lower() follows the database's locale.
      `DROP INDEX users_app_email`,
      normaliseEmailsOf('users'),
      `CREATE UNIQUE INDEX users_app_email ON users (application_id, email)`,
      // The throttle's counters (throttle.ts), shared by every instance on the database. The key is
      // a hash of what is counted; a counter whose window has ended starts again or is swept.
      `CREATE TABLE throttle_counters (
        key text PRIMARY KEY,
        hits integer NOT NULL,
        window_ends timestamptz NOT NULL
      )`,
      `CREATE INDEX throttle_counters_window ON throttle_counters (window_ends)`,
    ],
  },
  {
    version: 20,
    sql: [
      // A deleted account's research answers stay, without anyone's id, so the totals still hold.
      `ALTER TABLE research_answers ALTER COLUMN user_id DROP NOT NULL`,
      // Ended sessions are swept by their end.
      `CREATE INDEX access_tokens_expires ON access_tokens (expires_at)`,
    ],
  },
  {
    // The campaign console: staff (apart from voters), their roles per application, sessions kept
    // as hashes, the audit log, uploaded pictures, and what the console edits that had no column.
    version: 30,
    sql: [
      `CREATE TABLE staff (
        id serial PRIMARY KEY,
        email text NOT NULL,
        name text NOT NULL,
        password_hash text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now()
      )`,
      `CREATE UNIQUE INDEX staff_email ON staff (lower(email))`,
      `CREATE TABLE staff_roles (
        staff_id integer NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        application_id integer NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
        role text NOT NULL CHECK (role IN ('owner', 'editor', 'viewer')),
        PRIMARY KEY (staff_id, application_id)
      )`,
      `CREATE INDEX staff_roles_app ON staff_roles (application_id)`,
      `CREATE TABLE staff_sessions (
        token_hash text PRIMARY KEY,
        staff_id integer NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        created_at timestamptz NOT NULL DEFAULT now(),
        expires_at timestamptz NOT NULL
      )`,
      `CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id)`,
      `CREATE TABLE audit_log (
        id serial PRIMARY KEY,
        at timestamptz NOT NULL DEFAULT now(),
        application_id integer NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
        staff_id integer REFERENCES staff(id) ON DELETE SET NULL,
        staff_email text NOT NULL,
        action text NOT NULL,
        resource text NOT NULL,
        record_id text,
        summary text NOT NULL DEFAULT ''
      )`,
      `CREATE INDEX audit_log_app_at ON audit_log (application_id, at)`,
      // Named by the sha256 of their bytes: every instance serves them, and one upload twice is one row.
      `CREATE TABLE media (
        sha256 text PRIMARY KEY,
        type text NOT NULL,
        width integer NOT NULL,
        height integer NOT NULL,
        bytes integer NOT NULL,
        data bytea NOT NULL,
        application_id integer REFERENCES applications(id) ON DELETE SET NULL,
        created_at timestamptz NOT NULL DEFAULT now()
      )`,
      // Hosts whose pages the campaign's HTML may frame (video players, maps).
      `ALTER TABLE applications ADD COLUMN frame_hosts jsonb NOT NULL DEFAULT '[]'`,
      `ALTER TABLE candidates ADD COLUMN number text`,
      // Cities and neighbourhoods a campaign adds are its own; the ones without an owner are shared.
      `ALTER TABLE counties ADD COLUMN application_id integer REFERENCES applications(id) ON DELETE CASCADE`,
      `ALTER TABLE neighborhoods ADD COLUMN application_id integer REFERENCES applications(id) ON DELETE CASCADE`,
    ],
  },
  {
    version: 60,
    sql: [
      // The console's supporters list and figures: filters, sorts and counts over a campaign's voters.
      `CREATE INDEX IF NOT EXISTS users_app_created ON users (application_id, created_at)`,
      `CREATE INDEX IF NOT EXISTS users_app_name ON users (application_id, lower(name))`,
      `CREATE INDEX IF NOT EXISTS voters_neighborhood ON voters (neighborhood_id)`,
      `CREATE INDEX IF NOT EXISTS voters_leader ON voters (leader_id)`,
      `CREATE INDEX IF NOT EXISTS voting_intentions_candidate ON voting_intentions (candidate_id)`,
      `CREATE INDEX IF NOT EXISTS research_answers_question ON research_answers (question_id, option_id)`,
      `CREATE INDEX IF NOT EXISTS research_answers_research ON research_answers (research_id)`,
      // The supporters search: word prefixes of the name and the e-mail.
      `CREATE INDEX IF NOT EXISTS users_search ON users USING gin (to_tsvector('simple', name || ' ' || email))`,
      `CREATE INDEX IF NOT EXISTS users_email_prefix ON users (lower(email) text_pattern_ops)`,
    ],
  },
  {
    version: 61,
    sql: [
      // The push service's REST API key of each campaign: written by its owner, never read back.
      `ALTER TABLE applications ADD COLUMN push_api_key text`,
      `ALTER TABLE applications ADD COLUMN editors_send_push boolean NOT NULL DEFAULT false`,
      // Every notification the console sent or tried to send, with what the service answered.
      `CREATE TABLE push_notifications (
        id serial PRIMARY KEY,
        application_id integer NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
        staff_id integer REFERENCES staff(id) ON DELETE SET NULL,
        staff_email text NOT NULL,
        title text NOT NULL,
        message text NOT NULL,
        link text,
        audience text NOT NULL,
        candidate_id integer REFERENCES candidates(id) ON DELETE SET NULL,
        user_id integer REFERENCES users(id) ON DELETE SET NULL,
        audience_name text NOT NULL DEFAULT '',
        status text NOT NULL DEFAULT 'sending',
        reason text,
        http_status integer,
        service_id text,
        service_answer text,
        created_at timestamptz NOT NULL DEFAULT now(),
        finished_at timestamptz
      )`,
      `CREATE INDEX push_notifications_app ON push_notifications (application_id, id)`,
    ],
  },
  {
    version: 70,
    sql: [
      // A voter's sessions (sign-in sweeps the ended ones, a new password ends the others, the copy
      // of the voter's data lists them, deleting the account takes them): read by voter, not by
      // scanning every session.
      `CREATE INDEX IF NOT EXISTS access_tokens_user ON access_tokens (user_id)`,
      // The feed reads each kind's newest entries in this order.
      `CREATE INDEX IF NOT EXISTS researches_app_published ON researches (application_id, published_at)`,
      // A research's questions and their options, read for every research shown and answered.
      `CREATE INDEX IF NOT EXISTS research_questions_research ON research_questions (research_id, position)`,
      `CREATE INDEX IF NOT EXISTS research_options_question ON research_options (question_id, position)`,
      // Deleting a voter unlinks the notifications sent to them.
      `CREATE INDEX IF NOT EXISTS push_notifications_user ON push_notifications (user_id) WHERE user_id IS NOT NULL`,
    ],
  },
  {
    version: 80,
    sql: [
      // Staff e-mails compared in the voters' normal form too, so both sign-ins agree on which
      // addresses are the same one (it fails at start if two staff accounts become equal).
      `DROP INDEX staff_email`,
      normaliseEmailsOf('staff'),
      `CREATE UNIQUE INDEX staff_email ON staff (email)`,
    ],
  },
  {
    version: 90,
    sql: [
      // Each campaign counts its days and shows its times in its own zone, whatever the host's;
      // Brasília time is the electoral calendar's.
      `ALTER TABLE applications ADD COLUMN IF NOT EXISTS time_zone text NOT NULL DEFAULT 'America/Sao_Paulo'`,
    ],
  },
  {
    version: 100,
    sql: [
      // The states are reference data in every database, so a campaign set up from nothing can
      // create its cities (the demo used to write the two it needs).
      `ALTER TABLE ufs ADD COLUMN IF NOT EXISTS ibge_code integer`,
      writeStates,
      `CREATE UNIQUE INDEX IF NOT EXISTS ufs_ibge_code ON ufs (ibge_code)`,
    ],
  },
  {
    version: 110,
    sql: [
      // When the pending temporary password was made: a new request leaves a fresh one alone.
      `ALTER TABLE users ADD COLUMN IF NOT EXISTS temp_password_issued_at timestamptz`,
    ],
  },
  {
    version: 111,
    sql: [
      // Staff get temporary passwords as voters do ("Esqueci minha senha" in the console, or an
      // owner's reset), and choose a new password after signing in with one.
      `ALTER TABLE staff ADD COLUMN IF NOT EXISTS temp_password_hash text`,
      `ALTER TABLE staff ADD COLUMN IF NOT EXISTS temp_password_expires_at timestamptz`,
      `ALTER TABLE staff ADD COLUMN IF NOT EXISTS temp_password_issued_at timestamptz`,
      `ALTER TABLE staff ADD COLUMN IF NOT EXISTS change_password boolean NOT NULL DEFAULT false`,
    ],
  },
  {
    version: 140,
    sql: [
      // One biography per candidate (and one for the campaign itself), held by the database so two
      // saves at once cannot both make one. Where there are more, the app shows the first (lowest
      // id); the others are set aside whole, not lost, before the index goes on.
      `CREATE TABLE histories_set_aside AS
         SELECT h.*, now() AS set_aside_at FROM histories h
          WHERE EXISTS (SELECT 1 FROM histories k
                         WHERE k.application_id = h.application_id
                           AND k.candidate_id IS NOT DISTINCT FROM h.candidate_id AND k.id < h.id)`,
      `DELETE FROM histories h USING histories_set_aside a WHERE a.id = h.id`,
      `CREATE UNIQUE INDEX histories_one_per_candidate ON histories (application_id, coalesce(candidate_id, 0))`,
    ],
  },
  {
    version: 141,
    sql: [
      // A person who already has a staff account joins another campaign only once they accept:
      // until then the campaign holds an invitation, under the name its owner typed.
      `CREATE TABLE staff_invitations (
        staff_id integer NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        application_id integer NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
        role text NOT NULL CHECK (role IN ('owner', 'editor', 'viewer')),
        name text NOT NULL,
        invited_by text NOT NULL,
        created_at timestamptz NOT NULL DEFAULT now(),
        PRIMARY KEY (staff_id, application_id)
      )`,
      `CREATE INDEX staff_invitations_app ON staff_invitations (application_id)`,
      // A campaign's staff as its owners see them: members, and people invited.
      `CREATE VIEW staff_members AS
         SELECT staff_id, application_id, role, NULL::text AS invited_name, false AS invited FROM staff_roles
         UNION ALL
         SELECT staff_id, application_id, role, name, true FROM staff_invitations`,
    ],
  },
  {
    version: 120,
    sql: [
      // The feed's moments become moments: they were wall times without a zone, written from the
      // host's clock and shown as stored. Each is read as a wall time of its campaign's zone, so the
      // app and the console go on showing what they showed.
      ...(
        [
          ['events', 'published_at'],
          ['news', 'updated_at'],
          ['researches', 'published_at'],
        ] as const
      ).flatMap(([table, column]) => [
        `ALTER TABLE ${table} ALTER COLUMN ${column} TYPE timestamptz USING ${column} AT TIME ZONE 'UTC'`,
        `UPDATE ${table} t SET ${column} = (t.${column} AT TIME ZONE 'UTC') AT TIME ZONE a.time_zone
           FROM applications a WHERE a.id = t.application_id`,
      ]),
    ],
  },
  {
    version: 160,
    sql: [
      // A supporter is someone who registered in the app; a leader's account the staff create (or
      // import) is not one. Accounts nobody ever registered or signed in with are the staff's.
      `ALTER TABLE users ADD COLUMN IF NOT EXISTS made_by_staff boolean NOT NULL DEFAULT false`,
      `UPDATE users u SET made_by_staff = true
        WHERE u.role = 'voter' AND u.password_hash IS NULL AND u.temp_password_hash IS NULL
          AND NOT EXISTS (SELECT 1 FROM voters v WHERE v.user_id = u.id)`,
    ],
  },
  {
    version: 170,
    sql: [
      // The supporters list by registration, newest or oldest first with the id breaking ties: read
      // in the index's order (either way), a page stops after its rows instead of sorting them all.
      `CREATE INDEX IF NOT EXISTS users_app_created_id ON users (application_id, created_at, id)`,
      // Its first columns serve every reader of the one it replaces.
      `DROP INDEX IF EXISTS users_app_created`,
    ],
  },
  {
    version: 200,
    sql: [
      // Since when no record uses an uploaded picture (set and cleared by the sweep, cleared by an
      // upload of the same bytes): pictures unused for the grace period are deleted.
      `ALTER TABLE media ADD COLUMN unused_since timestamptz`,
    ],
  },
  {
    version: 201,
    sql: [
      // Smaller WebP copies of an upload, at the widths the app draws pictures at (see
      // pictureVariants.ts); they go with their picture.
      `CREATE TABLE media_variants (
        sha256 text NOT NULL REFERENCES media(sha256) ON DELETE CASCADE,
        width integer NOT NULL,
        height integer NOT NULL,
        bytes integer NOT NULL,
        data bytea NOT NULL,
        PRIMARY KEY (sha256, width)
      )`,
    ],
  },
  {
    version: 150,
    sql: [
      // The key the console makes once per composed notification: a second send with it (a double
      // click, a retry, two requests at once) finds the first instead of sending again.
      `ALTER TABLE push_notifications ADD COLUMN idempotency_key text`,
      `CREATE UNIQUE INDEX push_notifications_key ON push_notifications (application_id, idempotency_key)`,
    ],
  },
  {
    version: 180,
    sql: [
      // The campaign's electoral calendar: the vote days (no new content or pushes while voting
      // lasts) and the start of the campaign period (no explicit asks for votes before it).
      `ALTER TABLE applications
         ADD COLUMN election_first_round date,
         ADD COLUMN election_second_round date,
         ADD COLUMN campaign_start date,
         ADD COLUMN voting_ends text NOT NULL DEFAULT '17:00'`,
    ],
  },
  {
    version: 181,
    sql: [
      // Who answers for the voters' data (LGPD art. 41): the controller and its encarregado,
      // named on the public privacy and deletion pages and in every data export.
      `ALTER TABLE applications
         ADD COLUMN controller_name text,
         ADD COLUMN dpo_name text,
         ADD COLUMN dpo_contact text`,
    ],
  },
  {
    version: 182,
    sql: [
      // Content made or altered by AI carries a label in the app, with the technology used
      // (Res. TSE 23.610/2019 art. 9-B); the campaign's legal identification for its public pages.
      ...['events', 'news', 'histories', 'proposals'].map(
        (table) =>
          `ALTER TABLE ${table} ADD COLUMN ai_generated boolean NOT NULL DEFAULT false, ADD COLUMN ai_tool text`,
      ),
      `ALTER TABLE applications ADD COLUMN party_legend text, ADD COLUMN cnpj text`,
    ],
  },
  {
    version: 183,
    sql: [
      // Every request a voter makes about their data (LGPD art. 18), with when it was answered:
      // what the app and the web page do at once, and what reaches the encarregado. No identity is
      // kept, so a deletion's record does not keep the person it deleted.
      `CREATE TABLE data_requests (
        id serial PRIMARY KEY,
        application_id integer NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
        kind text NOT NULL CHECK (kind IN ('deletion', 'export', 'correction', 'access', 'other')),
        channel text NOT NULL CHECK (channel IN ('app', 'web', 'encarregado')),
        description text,
        requested_at timestamptz NOT NULL DEFAULT now(),
        done_at timestamptz
      )`,
      `CREATE INDEX data_requests_app ON data_requests (application_id, requested_at DESC)`,
    ],
  },
  {
    version: 184,
    sql: [
      // The end of the voters' data once the election is over (LGPD arts. 15 and 16): a date the
      // owners set (else some days after the last vote day), and when it was done, with the counts
      // kept. `purged_at` is also the claim: one instance does the purge, once.
      `ALTER TABLE applications
         ADD COLUMN retention_end date,
         ADD COLUMN purged_at timestamptz,
         ADD COLUMN purge_counts jsonb`,
    ],
  },
  {
    version: 185,
    sql: [
      // Consent names its purposes (LGPD art. 8 §4: no blanket consent; art. 11 I for political
      // opinion): the campaign's purposes when it was given, the text shown and its version. A
      // revocation stays in the history without the voter (art. 8 §5).
      `ALTER TABLE applications ADD COLUMN consent_purposes text[] NOT NULL
         DEFAULT ARRAY['comunicação da campanha', 'pesquisas de opinião', 'intenção de voto']`,
      `CREATE TABLE consents (
        id serial PRIMARY KEY,
        application_id integer NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
        user_id integer REFERENCES users(id) ON DELETE SET NULL,
        purposes text[] NOT NULL,
        text text NOT NULL,
        version text NOT NULL,
        given_at timestamptz NOT NULL DEFAULT now(),
        revoked_at timestamptz,
        revoked_by text CHECK (revoked_by IN ('deletion', 'purge'))
      )`,
      `CREATE INDEX consents_app ON consents (application_id)`,
      `CREATE INDEX consents_user ON consents (user_id) WHERE user_id IS NOT NULL`,
      `INSERT INTO consents (application_id, user_id, purposes, text, version, given_at)
         SELECT u.application_id, u.id, a.consent_purposes, v.lgpd_compliance_text,
                left(md5(v.lgpd_compliance_text), 12), coalesce(v.lgpd_compliance_accepted_at, u.created_at)
           FROM voters v JOIN users u ON u.id = v.user_id JOIN applications a ON a.id = u.application_id
          WHERE v.lgpd_compliance_text IS NOT NULL`,
    ],
  },
];

export async function migrate(db: Db): Promise<void> {
  // Under the same lock as the migrations: two servers creating the table at once collide even
  // with IF NOT EXISTS.
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock(8020)');
    await tx.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
  });
  for (const migration of MIGRATIONS) {
    await db.transaction(async (tx) => {
      // Several servers may start on one PostgreSQL database at once: one applies, the others wait.
      await tx.query('SELECT pg_advisory_xact_lock(8020)');
      const done = await tx.query('SELECT 1 FROM schema_migrations WHERE version = $1', [migration.version]);
      if (done.length > 0) return;
      for (const step of migration.sql) await (typeof step === 'string' ? tx.query(step) : step(tx));
      await tx.query('INSERT INTO schema_migrations (version) VALUES ($1)', [migration.version]);
    });
  }
}
