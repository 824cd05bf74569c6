// Demo campaigns for development and tests, written once into an empty database. Ids are fixed so
// that tests and the README can name them; days are counted from the day of seeding, so the
// calendars always have marked days around the current month.
import type { Db, Queryable } from '../db/db';
import { seedAccounts } from './seedAccounts';
import { seedContent } from './seedContent';
import { seedDated } from './seedDated';
import { hashPassword } from '../shared/secrets';
import { seedResearch } from './seedResearch';

/** The applications by role; `ID_App` of the build is the party. */
export const DEMO = {
  party: 7,
  single: 8,
  group: 9,
  groupChildMany: 10,
  inactive: 11,
  mainCandidate: 12,
  singleCandidate: 20,
  fullResearch: 12,
  recife: 3,
} as const;

/** Demo accounts; every password is "senha123" except the one that must be changed. */
export const DEMO_PASSWORD = 'senha123';
/**
 * Ids, emails and applications are repeated by hand in seedVoters, and seedIfEmpty hashes these
 * passwords by id. Change an account in both places, or the password lands on no row.
 */
export const DEMO_ACCOUNTS = {
  leader: { id: 12, email: 'lider@demo.test', password: DEMO_PASSWORD, application_id: 7 },
  voter: { id: 501, email: 'eleitor@demo.test', password: DEMO_PASSWORD, application_id: 7 },
  follower: { id: 502, email: 'seguidora@demo.test', password: DEMO_PASSWORD, application_id: 7 },
  scoreOnly: { id: 503, email: 'nota@demo.test', password: DEMO_PASSWORD, application_id: 7 },
  mustChange: { id: 504, email: 'temporaria@demo.test', password: 'temp1234', application_id: 7 },
  singleVoter: { id: 601, email: 'eleitora8@demo.test', password: DEMO_PASSWORD, application_id: 8 },
  valeVoter: { id: 701, email: 'eleitor10@demo.test', password: DEMO_PASSWORD, application_id: 10 },
} as const;

/** Stored HTML names the server's own address this way; answers put the real one in. */
export const ORIGIN_MARK = '@ORIGIN@';

/**
 * Column name to value. The order of the keys sets both the column list and the placeholders, so
 * the two stay in step.
 */
type Values = Record<string, unknown>;

/**
 * Writes one row, taking the columns from the object's keys. Table and column names go into the
 * SQL text as they are, so they have to be literals from the code; the values travel as $1, $2 and
 * so on. An empty row would give invalid SQL.
 */
async function insert(q: Queryable, table: string, row: Values): Promise<void> {
  const keys = Object.keys(row);
  // Objects and arrays become JSON text, which suits columns such as colors and social_networks.
  // null is kept apart because its typeof is also "object". A Date would be turned into a quoted
  // JSON string as well, so pass dates as text, as day and hoursAgo return them.
  const values = keys.map((key) => {
    const value = row[key];
    return value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
  });
  await q.query(
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((_, i) => `$${i + 1}`).join(', ')})`,
    values,
  );
}

/**
 * For rows whose id comes from the sequence and is needed by rows that follow: neighbourhoods and
 * research questions. Unlike insert, it passes the values on without turning objects into JSON, so
 * give it plain values.
 */
async function insertReturningId(q: Queryable, table: string, row: Values): Promise<number> {
  const keys = Object.keys(row);
  const rows = await q.query<{ id: number }>(
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id`,
    keys.map((key) => row[key]),
  );
  return rows[0].id;
}

/** The day `offset` days from today, as yyyy-mm-dd, in the server's local time. */
export function day(offset: number): string {
  // setDate accepts days outside the month and rolls over: offset -6 on 3 March lands in late
  // February. Counting calendar days instead of 24-hour steps also keeps the date right when the
  // clocks change.
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A moment `hours` hours before now, as a local timestamp text. */
function hoursAgo(hours: number): string {
  // Subtracts elapsed time, not calendar days: 200 hours is 8 days and 8 hours. The seconds are
  // written as 00, so the moment is cut down to its minute, and the text carries no time zone.
  const d = new Date(Date.now() - hours * 3600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/**
 * The name should be a key of PICTURES in pictures.ts. It is a plain string here, so a misspelt
 * one compiles, and pictureBytes then finds nothing for it.
 */
const pic = (name: string) => `/pictures/${name}`;

/** [id, name, state abbreviation, neighbourhoods]: the states are the migrated ones. */
const COUNTIES: [number, string, string, string[]][] = [
  [1, 'Abreu e Lima', 'PE', ['Centro', 'Caetés']],
  [2, 'Água Preta', 'PE', ['Centro']],
  [
    3,
    'Recife',
    'PE',
    [
      'Boa Viagem',
      'Casa Forte',
      'Derby',
      'Espinheiro',
      'Graças',
      'Pina',
      'Água Fria',
      'Ilha do Leite',
      'Torre',
    ],
  ],
  [4, 'Jaboatão dos Guararapes', 'PE', ['Piedade', 'Candeias', 'Prazeres']],
  [5, 'Olinda', 'PE', ['Carmo', 'Bairro Novo', 'Casa Caiada']],
  [6, 'São Paulo', 'SP', ['Moema', 'Pinheiros', 'Sé']],
];

/**
 * The origin mark is stored in the text as it stands; the seed does not know the server's address.
 */
const HTML_PROFILE = `<p>Nascida no Recife, <strong>Úrsula Campos</strong> é professora e trabalha há vinte anos com educação pública.</p>
<p>Foi vereadora por dois mandatos e presidiu a comissão de educação da Câmara.</p>
<p><a href="https://example.org/ursula">Conheça a trajetória completa</a></p>
<iframe src="${ORIGIN_MARK}/r/7"></iframe>
<p>Venha&nbsp;junte-se a nós.</p>`;

const html = (title: string, place: string) =>
  `<p>${title}: encontro aberto a toda a população em ${place}.</p><p>Venha&nbsp;já, traga sua família.</p>`;

/**
 * dayOffset goes to day, so 0 is the day of seeding and negative numbers are past days. age says
 * how long ago the entry was published, in steps of seven hours, and has nothing to do with when
 * the event takes place. A null candidate leaves the event to the application as a whole.
 */
type EventSeed = [
  title: string,
  dayOffset: number,
  time: string,
  candidate: number | null,
  place: string,
  age: number,
];
/**
 * age is in the same seven-hour steps as for events. The candidate is required here: news in the
 * seed names one in every row.
 */
type NewsSeed = [title: string, candidate: number, highlighted: boolean, age: number];

/**
 * Ages run 2, 5, 8 up to 35 while those of PARTY_NEWS run 1, 4, 7 up to 28, so no event shares its
 * moment with a news item. Days -6, 0 and 7 hold two events; on day 0 the later one is listed
 * first, so the rows are not in calendar order. The position in the list picks the picture, so
 * moving a row changes its image.
 */
const PARTY_EVENTS: EventSeed[] = [
  ['Caminhada pela Boa Viagem', -6, '08:00', 12, 'Praça de Boa Viagem', 2],
  ['Reunião com moradores do Pina', -6, '19:30', 12, 'Associação do Pina', 5],
  ['Debate na universidade', -4, '15:00', 12, 'Auditório da UFPE', 8],
  ['Plenária da juventude', -3, '18:00', 13, 'Centro Cultural', 11],
  ['Encontro com professores', -1, '10:00', 12, 'Escola Estadual do Derby', 14],
  ['Carreata da frente', 0, '09:00', null, 'Av. Conde da Boa Vista', 17],
  ['Café com lideranças', 0, '07:30', 12, 'Casa Forte', 20],
  ['Visita ao mercado', 2, '06:30', 13, 'Mercado da Encruzilhada', 23],
  ['Festa da vitória antecipada', 3, '20:00', null, 'Marco Zero', 26],
  ['Roda de conversa sobre saúde', 5, '16:00', 12, 'Policlínica da Torre', 29],
  ['Mutirão de limpeza', 7, '08:00', null, 'Parque da Jaqueira', 32],
  ['Comício de encerramento', 7, '19:00', 12, 'Praça do Derby', 35],
];

/**
 * The candidate ids have to exist in seedCandidates. Two items are highlighted, at ages 1 and 13,
 * which puts them 7 and 91 hours back.
 */
const PARTY_NEWS: NewsSeed[] = [
  ['Frente lança plano de governo', 12, true, 1],
  ['Úrsula visita creches da zona norte', 12, false, 4],
  ['Beta Souza propõe ciclovias nos bairros', 13, false, 7],
  ['alfa Lima fala sobre cultura', 14, false, 10],
  ['Pesquisa mostra crescimento da frente', 12, true, 13],
  ['Ômega Dias reúne comerciantes', 16, false, 16],
  ['Debate: veja como foi', 12, false, 19],
  ['Beta Souza recebe apoio de associações', 13, false, 22],
  ['alfa Lima visita escolas de música', 14, false, 25],
  ['Ômega Dias apresenta propostas para o centro', 16, false, 28],
];

/**
 * Left out, zero or negative, it adds no entries.
 */
export type SeedOptions = { extraFeedEntries?: number };

/**
 * Cities and their neighbourhoods (in the states the migrations wrote), parties and operational
 * areas. Returns the neighbourhoods' ids by "county id:name".
 */
async function seedPlaces(q: Queryable): Promise<Map<string, number>> {
  // Looks the state ids up in the database instead of assuming them, so the migrations must have
  // run. The keys are upper-cased to match the abbreviations in COUNTIES.
  const states = new Map(
    (await q.query<{ id: number; abbreviation: string }>('SELECT id, abbreviation FROM ufs')).map((s) => [
      s.abbreviation.toUpperCase(),
      s.id,
    ]),
  );
  // The county id is part of the key because names repeat: "Centro" exists in counties 1 and 2,
  // and a key of the bare name would keep just the later id.
  const hood = new Map<string, number>();
  for (const [id, name, uf, hoods] of COUNTIES) {
    await insert(q, 'counties', { id, name, uf_id: states.get(uf) });
    for (const h of hoods)
      hood.set(`${id}:${h}`, await insertReturningId(q, 'neighborhoods', { name: h, county_id: id }));
  }
  // Parties and operational areas get fixed ids because the candidates name them by number.
  await insert(q, 'political_parties', { id: 1, name: 'Partido Verde Demo', abbreviation: 'PVD' });
  await insert(q, 'political_parties', { id: 2, name: 'Partido Azul Demo', abbreviation: 'PAD' });
  await insert(q, 'operational_areas', {
    id: 1,
    name: 'Recife',
    abbreviation: 'REC',
    region_id: 26,
    name_formated: 'Recife - PE',
  });
  await insert(q, 'operational_areas', {
    id: 2,
    name: 'Olinda',
    abbreviation: 'OLI',
    region_id: 26,
    name_formated: 'Olinda - PE',
  });
  // seedVoters needs this map, as the neighbourhoods' ids come from the sequence and are not known
  // beforehand.
  return hood;
}

/** The five demo applications. */
async function seedApplications(q: Queryable): Promise<void> {
  // Applications. The group is written first so that its children can name it.
  await insert(q, 'applications', {
    id: DEMO.group,
    name: 'Rede Demo',
    type_application: 'group',
    link_main_image: pic('group-splash.png'),
    link_main_screen: pic('group-main.png'),
    colors: { 'primary-color': '#d84315', 'secondary-color': '#bf360c', 'text-color': '#ffffff' },
    social_networks: { Facebook: 'https://facebook.com/rededemo' },
  });
  // The city must already be there, which is why seedPlaces runs first. The representative is the
  // other way round: candidate 12 is written later, so this column names a row that does not exist
  // yet, and a foreign key checked at once would reject it. The same holds for the representatives
  // of the applications below.
  await insert(q, 'applications', {
    id: DEMO.party,
    name: 'Frente Popular Demo',
    type_application: 'many',
    county_id: DEMO.recife,
    onesignal_app_id: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
    link_main_image: pic('party-splash.png'),
    link_main_screen: pic('party-main.png'),
    link_selfie_template: pic('party-frame.png'),
    link_avatar_image: pic('party-avatar.png'),
    colors: { 'primary-color': '#2e7d32', 'secondary-color': '#1b5e20', 'text-color': '#ffffff' },
    social_networks: {
      YouTube: 'https://www.youtube.com/@frentepopulardemo',
      Instagram: 'instagram.com/frentepopulardemo',
      Facebook: 'https://facebook.com/frentepopulardemo',
      Twitter: 'http://twitter.com/frentepopulardemo',
    },
    coalition_name: 'Frente Popular',
    political_representative_id: DEMO.mainCandidate,
    has_history: true,
    has_proposals: true,
    has_events: true,
  });
  // First child of the group, with a single candidate. It sets no county_id, so that column takes
  // its database default.
  await insert(q, 'applications', {
    id: DEMO.single,
    parent_id: DEMO.group,
    child_position: 1,
    name: 'Maria Silva Prefeita',
    type_application: 'one',
    link_main_image: pic('single-splash.png'),
    link_main_screen: pic('single-main.png'),
    link_avatar_image: pic('single-avatar.png'),
    colors: { 'primary-color': '#1565c0', 'secondary-color': '#0d47a1', 'text-color': '#fff' },
    social_networks: {},
    coalition_name: 'Maria Silva',
    political_representative_id: DEMO.singleCandidate,
    has_history: true,
    has_proposals: true,
    has_events: true,
  });
  // The group's second child, of the same type as the party but with its own city, Olinda (county
  // 5). It sets neither has_history nor has_proposals, and the seed writes no biography or
  // proposal for it in seedBiographies.
  await insert(q, 'applications', {
    id: DEMO.groupChildMany,
    parent_id: DEMO.group,
    child_position: 2,
    name: 'Coligação Vale',
    type_application: 'many',
    expand_candidate_list: true,
    county_id: 5,
    link_main_image: pic('vale-splash.png'),
    link_main_screen: pic('vale-main.png'),
    link_avatar_image: pic('vale-avatar.png'),
    colors: { 'primary-color': '#6a1b9a', 'secondary-color': '#4a148c', 'text-color': '#ffffff' },
    social_networks: { Instagram: 'www.instagram.com/coligacaovale' },
    coalition_name: 'Coligação Vale',
    political_representative_id: 30,
    has_events: true,
  });
  // The application written with is_active false; the others leave that column to its default. It
  // is still a child of the group and has a candidate, number 40, so a closed campaign can be
  // shown with complete records.
  await insert(q, 'applications', {
    id: DEMO.inactive,
    parent_id: DEMO.group,
    child_position: 3,
    name: 'Campanha Encerrada',
    type_application: 'one',
    is_active: false,
    link_main_image: pic('closed-splash.png'),
    link_main_screen: pic('closed-main.png'),
    link_avatar_image: pic('closed-avatar.png'),
    // No text colour of its own: the farewell shows in the fallback black, which this grey keeps
    // readable (7.8:1).
    colors: { 'primary-color': '#9e9e9e' },
    social_networks: {
      YouTube: 'youtube.com/campanhaencerrada',
      Instagram: 'https://instagram.com/campanhaencerrada',
      Facebook: 'https://facebook.com/campanhaencerrada',
      Twitter: 'https://twitter.com/campanhaencerrada',
    },
    coalition_name: 'Campanha Encerrada',
    political_representative_id: 40,
  });
}

/** The candidates, each with the user account the records show. */
async function seedCandidates(q: Queryable): Promise<void> {
  // Candidates, each with the user account the records show (no password: it cannot sign in).
  const candidates: Values[] = [
    {
      id: 12,
      application_id: 7,
      name: 'Úrsula Campos',
      elective_position: 'Prefeita',
      link_profile_image: pic('portrait-1.png'),
      link_header_image: pic('candidate-12-header.png'),
      link_selfie_template: pic('candidate-12-frame.png'),
      social_networks: {
        YouTube: 'https://youtube.com/@ursulacampos',
        Instagram: 'https://instagram.com/ursulacampos',
      },
      political_party_id: 1,
      operational_area_id: 1,
      has_history: true,
      has_proposals: true,
      has_events: true,
    },
    {
      id: 13,
      application_id: 7,
      name: 'Beta Souza',
      elective_position: 'Vereadora',
      link_profile_image: pic('portrait-2.png'),
      social_networks: { Instagram: 'instagram.com/betasouza' },
      political_party_id: 1,
      operational_area_id: 1,
      has_history: true,
      has_events: true,
    },
    {
      id: 14,
      application_id: 7,
      name: 'alfa Lima',
      elective_position: 'Vereador',
      link_profile_image: pic('portrait-3.png'),
      social_networks: {},
      operational_area_id: 1,
    },
    {
      id: 15,
      application_id: 7,
      name: 'Zeta Rocha',
      elective_position: 'Vereador',
      link_profile_image: pic('portrait-4.png'),
      social_networks: {},
      political_party_id: 2,
      operational_area_id: 1,
      has_proposals: true,
      has_events: true,
    },
    {
      id: 16,
      application_id: 7,
      name: 'Ômega Dias',
      elective_position: 'Vereadora',
      link_profile_image: pic('portrait-5.png'),
      social_networks: { Twitter: 'twitter.com/omegadias' },
      political_party_id: 2,
      operational_area_id: 1,
    },
    {
      id: 17,
      application_id: 7,
      name: 'Ana Prado',
      elective_position: 'Vereadora',
      link_profile_image: pic('portrait-6.png'),
      social_networks: {},
      political_party_id: 1,
      operational_area_id: 1,
    },
    {
      id: 20,
      application_id: 8,
      name: 'Maria Silva',
      elective_position: 'Prefeita',
      link_profile_image: pic('portrait-7.png'),
      social_networks: {},
      political_party_id: 2,
      operational_area_id: 1,
      has_history: true,
      has_proposals: true,
      has_events: true,
    },
    {
      id: 30,
      application_id: 10,
      name: 'Carlos Vale',
      elective_position: 'Prefeito',
      link_profile_image: pic('portrait-8.png'),
      social_networks: {},
      political_party_id: 1,
      operational_area_id: 2,
      has_events: true,
    },
    {
      id: 31,
      application_id: 10,
      name: 'Dora Lins',
      elective_position: 'Vereadora',
      link_profile_image: pic('portrait-6.png'),
      social_networks: {},
      operational_area_id: 2,
    },
    {
      id: 32,
      application_id: 10,
      name: 'Édson Reis',
      elective_position: 'Vereador',
      link_profile_image: pic('portrait-3.png'),
      social_networks: {},
      operational_area_id: 2,
    },
    {
      id: 40,
      application_id: 11,
      name: 'João Encerrado',
      elective_position: 'Prefeito',
      link_profile_image: pic('portrait-8.png'),
      social_networks: {},
    },
  ];
  // The user goes in before its candidate, whose row carries the user's id.
  for (const c of candidates) {
    // The offset keeps these users apart from the voters, who share the table: candidate 12
    // becomes user 1012, while user 12 is a leader. A voter id from 1012 to 1040 could collide.
    const userId = 1000 + (c.id as number);
    // NFD splits an accented letter into the plain letter and its mark, and the next step drops
    // the mark along with anything else but letters and spaces: "Úrsula Campos" becomes
    // "ursula.campos". Without the split the whole "Ú" would be lost. Two candidates of the same
    // name would get the same address.
    const slug = String(c.name)
      .normalize('NFD')
      .replace(/[^A-Za-z ]/g, '')
      .toLowerCase()
      .replace(/ +/g, '.');
    await insert(q, 'users', {
      id: userId,
      application_id: c.application_id,
      name: c.name,
      email: `${slug}@campanha.demo`,
      role: 'candidate',
    });
    // The fields of the list above are the column names, so a new field there needs a column of
    // that name in the table.
    await insert(q, 'candidates', { ...c, user_id: userId });
  }
}

/** Voters and leaders, with their vote intentions and follows. */
async function seedVoters(
  q: Queryable,
  hood: Map<string, number>,
  passwords: Map<number, string>,
): Promise<void> {
  // Voters. Leaders have the codes 12, 120, 125 and 312, so a search for 12 finds three of them.
  const voter = async (
    row: {
      /**
       * Also the key into passwords, so a voter who is to sign in needs an entry in the accounts
       * list of seedIfEmpty.
       */
      id: number;
      application_id: number;
      name: string;
      email: string;
      /**
       * Left out, the column is missing from the INSERT and takes its database default;
       * change_password works the same way.
       */
      leader?: boolean;
      change_password?: boolean;
    },
    data: Values,
  ) => {
    // An id without a hash gets null, and the account is written without a password instead of
    // failing.
    await insert(q, 'users', { ...row, password_hash: passwords.get(row.id) ?? null });
    // data is spread last, so a voter can replace the consent text or its time as well as add
    // columns.
    await insert(q, 'voters', {
      user_id: row.id,
      lgpd_compliance_text: 'Autorizo receber notícias, pesquisas e informações por meio da aplicação: demo',
      lgpd_compliance_accepted_at: hoursAgo(200),
      ...data,
    });
  };
  // Looks in county 3, Recife, alone. A misspelt name gives undefined instead of an error, so
  // check it against COUNTIES.
  const recife = (name: string) => hood.get(`3:${name}`);
  await voter(
    { id: 12, application_id: 7, name: 'Carla Mendes', email: 'lider@demo.test', leader: true },
    {
      cep: '50.030-230',
      telephone: '81999990012',
      where_live: 'Casa 4',
      neighborhood_id: recife('Boa Viagem'),
    },
  );
  await voter(
    { id: 120, application_id: 7, name: 'Bruno Teles', email: 'lider120@demo.test', leader: true },
    { neighborhood_id: recife('Derby') },
  );
  await voter(
    { id: 125, application_id: 7, name: 'ana Freitas', email: 'lider125@demo.test', leader: true },
    { neighborhood_id: recife('Pina') },
  );
  await voter(
    { id: 312, application_id: 7, name: 'Élcio Prado', email: 'lider312@demo.test', leader: true },
    { neighborhood_id: recife('Torre') },
  );
  // This voter names leader 12, whose account was written above; keep that order.
  await voter(
    { id: 501, application_id: 7, name: 'João Eleitor', email: 'eleitor@demo.test' },
    {
      cep: '50.050-000',
      telephone: '81988887777',
      where_live: 'Apto 101',
      neighborhood_id: recife('Casa Forte'),
      leader_id: 12,
    },
  );
  // The intention goes to candidate 13, whom this voter does not follow (the follows below are 12
  // and 15), so the two records can be told apart.
  await insert(q, 'voting_intentions', { user_id: 501, candidate_id: 13, value: 4 });
  await voter(
    { id: 502, application_id: 7, name: 'Paula Seguidora', email: 'seguidora@demo.test' },
    { neighborhood_id: recife('Graças') },
  );
  await voter(
    { id: 503, application_id: 7, name: 'Rafael Nota', email: 'nota@demo.test' },
    { cep: '50000000', telephone: '8133334444', neighborhood_id: recife('Espinheiro') },
  );
  // A score with no candidate: value is filled while candidate_id is null. Code that reads
  // intentions has to cope with that.
  await insert(q, 'voting_intentions', { user_id: 503, candidate_id: null, value: 3 });
  // The one account that has to change its password, which differs from the other accounts'
  // password in DEMO_ACCOUNTS.
  await voter(
    {
      id: 504,
      application_id: 7,
      name: 'Teresa Temporária',
      email: 'temporaria@demo.test',
      change_password: true,
    },
    { neighborhood_id: recife('Pina') },
  );
  // The voters of the other applications live in Olinda, so they read the map directly with the
  // key of county 5.
  await voter(
    { id: 601, application_id: 8, name: 'Lúcia Eleitora', email: 'eleitora8@demo.test' },
    { cep: '53.000-000', telephone: '81977776666', neighborhood_id: hood.get('5:Carmo') },
  );
  await insert(q, 'voting_intentions', { user_id: 601, candidate_id: 20, value: 5 });
  await voter(
    { id: 701, application_id: 10, name: 'Marcos Vale', email: 'eleitor10@demo.test' },
    { neighborhood_id: hood.get('5:Bairro Novo') },
  );
  // Pairs of user and candidate. Voter 501 follows two and 502 three; the remaining voters get no
  // follows here.
  for (const [user, candidate] of [
    [501, 12],
    [501, 15],
    [502, 12],
    [502, 13],
    [502, 14],
  ]) {
    await insert(q, 'follows', { user_id: user, candidate_id: candidate });
  }
}

/** Biographies and proposals. */
async function seedBiographies(q: Queryable): Promise<void> {
  // Biographies and proposals.
  await insert(q, 'histories', {
    application_id: 7,
    content: '<p>A Frente Popular reúne partidos e movimentos do Recife.</p>',
    link_image_header: pic('history.png'),
  });
  // With a candidate_id the biography belongs to that candidate; the one above leaves it out and
  // so belongs to the application itself.
  await insert(q, 'histories', {
    application_id: 7,
    candidate_id: 12,
    content: HTML_PROFILE,
    link_image_header: pic('history.png'),
  });
  await insert(q, 'histories', {
    application_id: 7,
    candidate_id: 13,
    content: '<p>Beta Souza é ciclista e líder comunitária.</p>',
    link_image_header: pic('history.png'),
  });
  await insert(q, 'histories', {
    application_id: 8,
    candidate_id: 20,
    content: '<p>Maria Silva é médica de família.</p>',
    link_image_header: pic('history.png'),
  });
  // Application, candidate, title and picture name. A null candidate makes the proposal the
  // application's own, as with "Mobilidade".
  const proposals: [number, number | null, string, string][] = [
    [7, null, 'Mobilidade', 'proposal-1.png'],
    [7, 12, 'Saúde', 'proposal-1.png'],
    [7, 12, 'Educação', 'proposal-2.png'],
    [7, 12, 'economia', 'proposal-3.png'],
    [8, 20, 'Saúde da família', 'proposal-1.png'],
    [8, 20, 'Creches', 'proposal-2.png'],
  ];
  // The title is lower-cased inside the sentence: "Saúde da família" reads "Nossas propostas para
  // saúde da família."
  for (const [app, candidate, title, image] of proposals) {
    await insert(q, 'proposals', {
      application_id: app,
      candidate_id: candidate,
      title,
      link_image_header: pic(image),
      content: `<p>Nossas propostas para ${title.toLowerCase()}.</p><ul><li>Primeiro compromisso</li><li>Segundo compromisso</li></ul>`,
    });
  }
}

/** Events and news of every application. */
async function seedFeed(q: Queryable): Promise<void> {
  // Events and news of the party; their ages (in steps of 7 hours) interleave them in the feed and
  // spread them over several days.
  const event = async (app: number, [title, offset, time, candidate, place, age]: EventSeed, n: number) =>
    insert(q, 'events', {
      application_id: app,
      candidate_id: candidate,
      title,
      description: `${title} — participe!`,
      content: html(title, place),
      place,
      occurs_date: day(offset),
      occurs_time: time,
      link_image_header: pic(`event-${(n % 4) + 1}.png`),
      published_at: hoursAgo(age * 7),
    });
  // News keeps its moment in updated_at, where events use published_at, so a feed that mixes the
  // two has to compare different columns. The picture cycles through three files: positions 0, 1,
  // 2 and 3 take news-1, news-2, news-3 and news-1 again.
  const news = async (app: number, [title, candidate, highlighted, age]: NewsSeed, n: number) =>
    insert(q, 'news', {
      application_id: app,
      candidate_id: candidate,
      title,
      content: `<p>${title}.</p><p>Leia&nbsp;mais no nosso site.</p>`,
      link_image_header: pic(`news-${(n % 3) + 1}.png`),
      highlighted,
      updated_at: hoursAgo(age * 7),
    });
  // entries supplies the position that picks the picture. The oldest party event has age 35, which
  // is 245 hours, a little over ten days.
  for (const [n, e] of PARTY_EVENTS.entries()) await event(7, e, n);
  for (const [n, item] of PARTY_NEWS.entries()) await news(7, item, n);
  // Ages here are multiples of three, as are those of the news below, but no number appears in
  // both lists, so the order by time has no ties.
  const singleEvents: EventSeed[] = [
    ['Visita ao posto de saúde', -2, '09:00', 20, 'Posto do Carmo', 3],
    ['Encontro com mães', 0, '15:00', 20, 'Creche Municipal', 9],
    ['Caminhada no Carmo', 1, '08:00', 20, 'Praça do Carmo', 15],
    ['Debate na rádio', 4, '12:00', 20, 'Rádio Olinda', 21],
    ['Comício final', 6, '19:00', 20, 'Alto da Sé', 27],
    ['Festa de São João', 9, '20:00', 20, 'Largo do Amparo', 33],
  ];
  for (const [n, e] of singleEvents.entries()) await event(8, e, n);
  // Without the cast the rows would be inferred as arrays of mixed values, not as tuples, and news
  // would not accept them.
  for (const [n, item] of (
    [
      ['Maria Silva apresenta plano de saúde', 20, true, 6],
      ['Maria Silva recebe apoio de médicos', 20, false, 12],
      ['Entrevista: Maria Silva', 20, false, 18],
    ] as NewsSeed[]
  ).entries()) {
    await news(8, item, n);
  }
  // The last argument is the picture position, given by hand since there is no list: 0 takes
  // event-1 here, and 1 takes news-2 below.
  await event(10, ['Reunião no Bairro Novo', 1, '19:00', 30, 'Clube do Bairro Novo', 2], 0);
  await news(10, ['Coligação Vale lança candidaturas', 30, false, 3], 1);
}

/** The researches and their questions. */
async function seedResearchesAndQuestions(q: Queryable): Promise<void> {
  // Researches: the first has one question of every kind; the last is closed.
  const research = async (
    id: number,
    app: number,
    candidate: number | null,
    title: string,
    active: boolean,
    age: number,
    questions: [type: string, title: string, options?: string[]][],
  ) => {
    // An open research runs from ten days before seeding to twenty days after; the closed one
    // ended the day before and is inactive too, so both signs agree. The description counts the
    // questions itself: research 12 announces four.
    await insert(q, 'researches', {
      id,
      application_id: app,
      candidate_id: candidate,
      title,
      description: `${title}: sua opinião ajuda a construir o programa de governo. São ${questions.length} perguntas rápidas.`,
      is_active: active,
      begin_period_at: day(-10),
      end_period_at: day(active ? 20 : -1),
      published_at: hoursAgo(age * 7),
    });
    // Positions are stored from 1, while entries counts from 0. The same goes for the options.
    for (const [position, [type, text, options]] of questions.entries()) {
      // The options refer to their question by id, so that id has to come back before they are
      // written.
      const question = await insertReturningId(q, 'research_questions', {
        research_id: id,
        position: position + 1,
        type,
        title: text,
        description: type === 'checkbox' ? 'Escolha uma opção.' : 'Responda com suas palavras.',
      });
      // Questions without options, such as the text and number ones, go through an empty list and
      // write nothing.
      for (const [n, option] of (options ?? []).entries()) {
        await insert(q, 'research_options', { question_id: question, position: n + 1, title: option });
      }
    }
  };
  // Its id is DEMO.fullResearch; the equal number of candidate 12 is a coincidence of separate
  // tables.
  await research(12, 7, null, 'Prioridades para o Recife', true, 3, [
    ['string', 'O que mais precisa melhorar no seu bairro?'],
    ['int', 'Quantas pessoas moram na sua casa?'],
    ['float', 'Quanto tempo (em horas) você gasta no transporte por dia?'],
    ['checkbox', 'Qual área deve ser a prioridade?', ['Saúde', 'Educação', 'Segurança', 'Transporte']],
  ]);
  await research(13, 7, 12, 'Avalie a campanha de Úrsula', true, 12, [
    ['checkbox', 'Como você avalia nossa campanha?', ['Ótima', 'Boa', 'Regular', 'Ruim']],
    ['string', 'Deixe uma sugestão'],
  ]);
  // Age 40 puts its publication 280 hours back, 11 days and 16 hours, before its period began.
  await research(14, 7, null, 'Pesquisa encerrada', false, 40, [
    ['string', 'Esta pergunta não aceita mais respostas'],
  ]);
  await research(15, 8, 20, 'Saúde em Olinda', true, 4, [
    ['checkbox', 'Você usa o posto de saúde do seu bairro?', ['Sim', 'Não']],
    ['int', 'Quantas vezes por ano?'],
  ]);
}

/** Explicit ids above: moves every sequence past them. */
async function moveSequencesPastFixedIds(q: Queryable): Promise<void> {
  // A table that receives explicit ids has to be listed: its sequence does not notice them, and a
  // later insert would be handed an id already taken.
  for (const table of [
    'ufs',
    'counties',
    'neighborhoods',
    'political_parties',
    'operational_areas',
    'applications',
    'users',
    'candidates',
    'histories',
    'proposals',
    'events',
    'news',
    'researches',
    'research_questions',
    'research_options',
  ]) {
    // With false as the last argument the sequence hands out this very value next: a highest id of
    // 40 gives 41, and an empty table starts at 1. Table names cannot be query parameters, so they
    // are put into the text from the fixed list above.
    await q.query(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT coalesce(max(id), 0) + 1 FROM ${table}), false)`,
    );
  }
}

/** Writes the demo data unless the database already holds applications. */
export async function seedIfEmpty(db: Db, options: SeedOptions = {}): Promise<boolean> {
  // A quick look before the slow hashing, so a start on a filled database costs one query. It
  // decides nothing for an empty one, as another server may be seeding at the same moment. The
  // cast to int matters because count(*) is a bigint, which drivers often return as text.
  const [{ count }] = await db.query<{ count: number }>('SELECT count(*)::int AS count FROM applications');
  if (count > 0) return false;

  // Hashed before the transaction: scrypt is slow on purpose, and every account gets its own salt.
  const passwords = new Map<number, string>();
  // The four leaders come first, then the named accounts. Id 12 appears in both parts with the
  // same password, so it does not matter which of its two hashes is stored last.
  const accounts: [number, string][] = [
    [12, DEMO_PASSWORD],
    [120, DEMO_PASSWORD],
    [125, DEMO_PASSWORD],
    [312, DEMO_PASSWORD],
    ...Object.values(DEMO_ACCOUNTS).map((a): [number, string] => [a.id, a.password]),
  ];
  // Waits for all the hashes, since seedVoters would write null for a missing one. If one fails,
  // the error leaves here before the transaction begins.
  await Promise.all(accounts.map(async ([id, pw]) => passwords.set(id, await hashPassword(pw))));

  const seeded = await db.transaction(async (q) => {
    // Several servers may start on one empty PostgreSQL database at once: one seeds, the others
    // wait for it and then find the data there.
    await q.query('SELECT pg_advisory_xact_lock(8021)');
    // The count is repeated under the lock. Two servers may both have read 0 above; the second
    // gets the lock when the first one's transaction ends, sees its applications and stops. This
    // needs a query to see rows committed during the wait, as it does in PostgreSQL's default
    // isolation level.
    const [{ count: now }] = await q.query<{ count: number }>(
      'SELECT count(*)::int AS count FROM applications',
    );
    if (now > 0) return false;
    // The order matters: applications name cities, candidates name applications, and voters'
    // intentions and follows name candidates. A step moved up would refer to rows not yet written.
    const hood = await seedPlaces(q);
    await seedApplications(q);
    await seedCandidates(q);
    await seedVoters(q, hood, passwords);
    await seedBiographies(q);
    await seedFeed(q);
    await seedResearchesAndQuestions(q);
    await seedResearch(q);

    await seedDated(q);

    // Comes after the applications and candidates, because the added entries belong to the party
    // and its main candidate.
    if (options.extraFeedEntries && options.extraFeedEntries > 0) {
      await addFeedEntries(q, options.extraFeedEntries);
    }

    await seedContent(q);

    // Has to follow the steps that write explicit ids; one placed after it could leave its
    // sequence behind again.
    await moveSequencesPastFixedIds(q);
    // These take ids from the sequences, so they come once the sequences are past the fixed ids.
    await seedAccounts(q);
    return true;
  });
  // True when this call wrote the data, false when another server had done so during the wait.
  return seeded;
}

/** `count` more feed entries for the party (alternately events and news), older than the demo ones. */
export async function addFeedEntries(q: Queryable, count: number): Promise<void> {
  // One statement writes all the odd numbers up to count: 5 gives events 1, 3 and 5, and the news
  // below takes 2 and 4. A count of 0 gives an empty series and no rows. Odd numbers reach just
  // event-2 and event-4 through g % 4 + 1, and g % 90 spreads the event days over 1 to 89 days
  // back. A second call repeats the same titles.
  await q.query(
    `INSERT INTO events (application_id, candidate_id, title, description, content, place,
                         occurs_date, occurs_time, link_image_header, published_at)
     SELECT $2::int, $3::int, 'Evento da agenda ' || g, 'Compromisso número ' || g,
            '<p>Compromisso número ' || g || '.</p>', 'Comitê central',
            current_date - (g % 90), time '18:00', '/pictures/event-' || (g % 4 + 1) || '.png',
            localtimestamp - make_interval(hours => 100 + g)
     FROM generate_series(1, $1::int) AS g WHERE g % 2 = 1`,
    [count, DEMO.party, DEMO.mainCandidate],
  );
  // Takes the even numbers of the same series, so the two statements need the same count. A count
  // of 1 writes an event and no news.
  await q.query(
    `INSERT INTO news (application_id, candidate_id, title, content, link_image_header, highlighted, updated_at)
     SELECT $2::int, $3::int, 'Notícia da campanha ' || g, '<p>Notícia número ' || g || '.</p>',
            '/pictures/news-' || (g % 3 + 1) || '.png', false, localtimestamp - make_interval(hours => 100 + g)
     FROM generate_series(1, $1::int) AS g WHERE g % 2 = 0`,
    [count, DEMO.party, DEMO.mainCandidate],
  );
}
