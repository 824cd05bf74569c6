// The campaign's content as console resources. The app's feed, schedule and news calendars are
// read straight from these tables (events by published_at and occurs_date, news by updated_at),
// so setting those columns here is all it takes for a new entry to show there.
import type { Row } from '../db/db';
import { email } from '../shared/validate';
import { isoUtcSql } from '../shared/timeZone';
import { nowMoment } from './clock';
import type { Field, WriteContext } from './fields';
import type { Resource } from './resources';
import { researches } from './researches';

const iso = (column: string) => `${isoUtcSql(column)} AS ${column}`;

const candidateRef = (required = false): Field => ({
  name: 'candidate_id',
  label: 'candidato',
  kind: 'ref',
  ref: { table: 'candidates', scope: 'own' },
  required,
});
const picture = (name: string, label: string): Field => ({ name, label, kind: 'picture' });
const flag = (name: string, label: string): Field => ({ name, label, kind: 'boolean' });
const readOnly = (name: string, label: string): Field => ({ name, label, kind: 'text', readOnly: true });
const title: Field = { name: 'title', label: 'título', kind: 'text', required: true };
/** Marks a text made or altered by AI; the app then shows the label first (see legal/labels.ts). */
const aiFields: Field[] = [
  flag('ai_generated', 'conteúdo gerado ou alterado por IA'),
  { name: 'ai_tool', label: 'tecnologia de IA utilizada', kind: 'text', max: 120 },
];
const byTitle = (row: Row) => String(row.title ?? '');
const byName = (row: Row) => String(row.name ?? '');

const candidates: Resource = {
  name: 'candidates',
  table: 'candidates',
  select: `SELECT id, application_id, name, number, elective_position, link_profile_image, link_header_image,
                  link_selfie_template, social_networks, political_party_id, operational_area_id,
                  has_history, has_proposals, has_events FROM candidates`,
  fields: [
    { name: 'name', label: 'nome', kind: 'text', required: true },
    { name: 'number', label: 'número', kind: 'text', max: 5 },
    { name: 'elective_position', label: 'cargo', kind: 'text' },
    picture('link_profile_image', 'foto'),
    picture('link_header_image', 'imagem do topo'),
    picture('link_selfie_template', 'moldura'),
    { name: 'social_networks', label: 'redes sociais', kind: 'links' },
    {
      name: 'political_party_id',
      label: 'partido',
      kind: 'ref',
      ref: { table: 'political_parties', scope: 'global' },
    },
    {
      name: 'operational_area_id',
      label: 'área de atuação',
      kind: 'ref',
      ref: { table: 'operational_areas', scope: 'global' },
    },
    flag('has_history', 'mostra biografia'),
    flag('has_proposals', 'mostra propostas'),
    flag('has_events', 'mostra agenda'),
  ],
  search: ['name', 'number'],
  summary: byName,
  async check(checks, values) {
    if (typeof values.number === 'string' && !/^\d{1,5}$/.test(values.number)) {
      checks.add('number', 'O campo número deve ter de 1 a 5 dígitos.');
    }
  },
};

const proposals: Resource = {
  name: 'proposals',
  shownByCandidate: true,
  publishes: true,
  table: 'proposals',
  select:
    'SELECT id, application_id, candidate_id, title, link_image_header, content, ai_generated, ai_tool FROM proposals',
  fields: [
    candidateRef(),
    title,
    picture('link_image_header', 'imagem'),
    { name: 'content', label: 'texto', kind: 'html' },
    ...aiFields,
  ],
  search: ['title'],
  filters: ['candidate_id'],
  summary: byTitle,
};

const ONE_BIOGRAPHY = 'Já existe uma biografia para este candidato.';

const histories: Resource = {
  name: 'histories',
  shownByCandidate: true,
  publishes: true,
  table: 'histories',
  select:
    'SELECT id, application_id, candidate_id, content, link_image_header, ai_generated, ai_tool FROM histories',
  fields: [
    candidateRef(),
    { name: 'content', label: 'biografia', kind: 'html' },
    picture('link_image_header', 'imagem'),
    ...aiFields,
  ],
  filters: ['candidate_id'],
  summary: (row) => (row.candidate_id ? `candidato ${row.candidate_id}` : 'campanha'),
  unique: [{ index: 'histories_one_per_candidate', field: 'candidate_id', message: ONE_BIOGRAPHY }],
  // The app shows one biography per candidate (and one for the campaign itself).
  async check(checks, values, w, id) {
    if (!('candidate_id' in values) && id !== undefined) return;
    const rows = await w.q.query(
      `SELECT 1 FROM histories WHERE application_id = $1 AND candidate_id IS NOT DISTINCT FROM $2::int
          AND ($3::int IS NULL OR id <> $3::int)`,
      [w.applicationId, values.candidate_id ?? null, id ?? null],
    );
    if (rows.length > 0) checks.add('candidate_id', ONE_BIOGRAPHY);
  },
};

const events: Resource = {
  name: 'events',
  shownByCandidate: true,
  publishes: true,
  table: 'events',
  select: `SELECT id, application_id, candidate_id, title, description, content, place,
                  to_char(occurs_date, 'YYYY-MM-DD') AS occurs_date, to_char(occurs_time, 'HH24:MI') AS occurs_time,
                  link_image_header, ai_generated, ai_tool, ${iso('published_at')} FROM events`,
  fields: [
    candidateRef(),
    title,
    { name: 'description', label: 'descrição', kind: 'text', max: 2000 },
    { name: 'content', label: 'texto', kind: 'html' },
    { name: 'place', label: 'local', kind: 'text' },
    { name: 'occurs_date', label: 'data', kind: 'date', required: true },
    { name: 'occurs_time', label: 'horário', kind: 'time', required: true },
    picture('link_image_header', 'imagem'),
    ...aiFields,
    readOnly('published_at', 'publicado em'),
  ],
  search: ['title', 'place', 'description'],
  filters: ['candidate_id', 'occurs_date'],
  summary: byTitle,
  // The feed orders events by when they were published.
  onCreate: () => ({ published_at: nowMoment() }),
};

const news: Resource = {
  name: 'news',
  shownByCandidate: true,
  publishes: true,
  table: 'news',
  select: `SELECT id, application_id, candidate_id, title, content, link_image_header, highlighted,
                  ai_generated, ai_tool, ${iso('updated_at')} FROM news`,
  fields: [
    candidateRef(true),
    title,
    { name: 'content', label: 'texto', kind: 'html' },
    picture('link_image_header', 'imagem'),
    flag('highlighted', 'destaque'),
    ...aiFields,
    readOnly('updated_at', 'atualizada em'),
  ],
  search: ['title'],
  filters: ['candidate_id', 'highlighted'],
  summary: byTitle,
  // The feed and the news calendar go by the last change.
  onWrite: () => ({ updated_at: nowMoment() }),
};

const OTHER_ACCOUNT = 'Este e-mail já é de outra conta.';

/** SQL for "someone signs in with this account `u` (or has asked to)": its name and address are theirs. */
export const CLAIMED_ACCOUNT = `(u.password_hash IS NOT NULL OR u.temp_password_hash IS NOT NULL
  OR EXISTS (SELECT 1 FROM voters v WHERE v.user_id = u.id))`;

/**
 * Leaders are voter accounts of the application marked as leaders; the id is the code voters give.
 * Staff never change who signs in with an account: a voter's own account made a leader keeps its
 * name, address and password, which only its owner changes.
 */
const leaders: Resource = {
  name: 'leaders',
  table: 'users',
  select: `SELECT u.id, u.application_id, u.name, u.email, u.leader,
                  (SELECT count(*)::int FROM voters v WHERE v.leader_id = u.id) AS voters
             FROM users u WHERE u.role = 'voter'`,
  readScope: 'r.application_id = $1 AND r.leader',
  writeScope: "application_id = $1 AND id = $2 AND leader AND role = 'voter'",
  fields: [
    { name: 'name', label: 'nome', kind: 'text', required: true },
    { name: 'email', label: 'e-mail', kind: 'text', required: true, max: 254 },
    { name: 'voters', label: 'eleitores', kind: 'integer', readOnly: true },
  ],
  search: ['name', 'email'],
  summary: byName,
  async check(checks, values, w, id) {
    if (values.email !== undefined) {
      const address = email(checks, values, 'email');
      if (address === undefined) return;
      values.email = address;
    }
    if (id === undefined) {
      if (values.email === undefined) return;
      // An address that has an account here is that account: it is marked a leader as it is.
      const [same] = await w.q.query<{ role: string; leader: boolean }>(
        'SELECT role, leader FROM users WHERE application_id = $1 AND email = $2',
        [w.applicationId, values.email],
      );
      if (same?.role !== undefined && same.role !== 'voter') checks.add('email', OTHER_ACCOUNT);
      else if (same?.leader) checks.add('email', 'Já existe uma liderança com este e-mail.');
      return;
    }
    const [current] = await w.q.query<{ name: string; email: string; claimed: boolean }>(
      `SELECT name, email, ${CLAIMED_ACCOUNT} AS claimed
         FROM users u WHERE id = $1`,
      [id],
    );
    // Someone signs in with this account (or has asked to): its name and address are theirs.
    if (current.claimed) {
      if (values.email !== undefined && values.email !== current.email)
        checks.add('email', 'Só a própria pessoa pode mudar o e-mail da sua conta.');
      if (values.name !== undefined && values.name !== current.name)
        checks.add('name', 'Só a própria pessoa pode mudar o nome da sua conta.');
      return;
    }
    if (values.email === undefined || values.email === current.email) return;
    const taken = await w.q.query('SELECT 1 FROM users WHERE application_id = $1 AND email = $2', [
      w.applicationId,
      values.email,
    ]);
    if (taken.length > 0) checks.add('email', OTHER_ACCOUNT);
  },
  // A voter already registered with the address becomes the leader, their name, address and
  // password untouched; otherwise a new account without a password (the forgotten-password flow
  // gives it one).
  async insert(w: WriteContext, values: Row) {
    const existing = await w.q.query<{ id: number }>(
      "UPDATE users SET leader = true, updated_at = now() WHERE application_id = $1 AND email = $2 AND role = 'voter' RETURNING id",
      [w.applicationId, values.email],
    );
    if (existing[0]) return existing[0].id;
    const rows = await w.q.query<{ id: number }>(
      'INSERT INTO users (application_id, name, email, leader, made_by_staff) VALUES ($1, $2, $3, true, true) RETURNING id',
      [w.applicationId, values.name, values.email],
    );
    return rows[0].id;
  },
  // Only accounts no one has claimed yet get here with a new name or address (see check).
  async update(w, id, values) {
    await w.q.query(
      'UPDATE users SET name = coalesce($2, name), email = coalesce($3, email), updated_at = now() WHERE id = $1',
      [id, values.name ?? null, values.email ?? null],
    );
  },
  // The account stays (it may be a voter's); it only stops being a leader.
  async remove(w, id) {
    await w.q.query('UPDATE users SET leader = false, updated_at = now() WHERE id = $1', [id]);
  },
};

const SHARED = 'Cidades e bairros compartilhados entre campanhas não podem ser alterados pelo console.';

const counties: Resource = {
  name: 'counties',
  table: 'counties',
  select: `SELECT c.id, c.application_id, c.name, c.uf_id, u.abbreviation AS uf_abbreviation,
                  c.application_id IS NULL AS shared
             FROM counties c JOIN ufs u ON u.id = c.uf_id`,
  readScope: 'r.application_id = $1 OR r.application_id IS NULL',
  notOwn: SHARED,
  fields: [
    { name: 'name', label: 'nome', kind: 'text', required: true },
    { name: 'uf_id', label: 'estado', kind: 'ref', ref: { table: 'ufs', scope: 'global' }, required: true },
  ],
  search: ['name'],
  filters: ['uf_id'],
  summary: byName,
};

const neighborhoods: Resource = {
  name: 'neighborhoods',
  table: 'neighborhoods',
  select: `SELECT id, application_id, name, county_id, application_id IS NULL AS shared FROM neighborhoods`,
  readScope: 'r.application_id = $1 OR r.application_id IS NULL',
  notOwn: SHARED,
  fields: [
    { name: 'name', label: 'nome', kind: 'text', required: true },
    {
      name: 'county_id',
      label: 'cidade',
      kind: 'ref',
      ref: { table: 'counties', scope: 'visible' },
      required: true,
    },
  ],
  search: ['name'],
  filters: ['county_id'],
  summary: byName,
};

/** The states, for the cities' state input: shared by every campaign, read only. */
const ufs: Resource = {
  name: 'ufs',
  table: 'ufs',
  select: 'SELECT id, name, abbreviation, ibge_code FROM ufs',
  readScope: '$1::int IS NOT NULL',
  readOnly: true,
  fields: [
    { name: 'name', label: 'nome', kind: 'text', readOnly: true },
    { name: 'abbreviation', label: 'sigla', kind: 'text', readOnly: true },
    { name: 'ibge_code', label: 'código IBGE', kind: 'integer', readOnly: true },
  ],
  search: ['name', 'abbreviation'],
};

export const CONTENT: Resource[] = [
  candidates,
  proposals,
  histories,
  events,
  news,
  researches,
  leaders,
  counties,
  neighborhoods,
  ufs,
];

export const resourceNamed = (name: string) => CONTENT.find((r) => r.name === name);
