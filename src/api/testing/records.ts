// Server records shared by the record tests and, later, by screen tests.

export const PARTY_RECORD = {
  id: 7,
  name: 'Frente Popular',
  type_application: 'many',
  is_active: true,
  expand_candidate_list: true,
  county: { id: 3, name: 'Recife', uf: { abbreviation: 'PE' } },
  childrens: [{ id: 8, name: 'Filha', link_avatar_image: 'http://img/8.png' }],
  onesignal_app_id: 'os-app-1',
  link_main_image: 'http://img/splash.png',
  link_main_screen: 'http://img/main.png',
  link_selfie_template: 'http://img/selfie.png',
  colors: { 'primary-color': '#123456', 'secondary-color': 'rgba(0, 0, 0, 0.2)', 'text-color': '#fefefe' },
  social_networks: {
    YouTube: 'youtube.com/c/frente',
    Instagram: 'https://instagram.com/frente',
    Facebook: null,
    Twitter: 'http://twitter.com/frente',
  },
  coalition: { political_representative_id: 12 },
  has_history: true,
  has_proposals: false,
  has_events: true,
};

/**
 * The id 12 ties the fixtures together: it is the party's `political_representative_id`, one of
 * the voter's `follows` and part of many expected paths. The flags and links differ from
 * PARTY_RECORD on purpose-relevant points: proposals are on and events off here, and Twitter is
 * null instead of Facebook, so mixing up the two records shows.
 */
export const CANDIDATE_RECORD = {
  id: 12,
  name: 'Maria Souza',
  elective_position: 'Prefeita',
  is_following: true,
  link_profile_image: 'http://img/12/profile.png',
  link_header_image: 'http://img/12/header.png',
  link_selfie_template: 'http://img/12/selfie.png',
  social_networks: {
    YouTube: 'youtube.com/maria',
    Instagram: 'https://instagram.com/maria',
    Facebook: 'http://facebook.com/maria',
    Twitter: null,
  },
  political_party: { id: 13, name: 'Partido Exemplo', abbreviation: 'PEX' },
  operational_area: {
    id: 26,
    name: 'Pernambuco',
    abbreviation: 'PE',
    region_id: 2,
    name_formated: 'Pernambuco - PE',
  },
  user: { id: 40, name: 'maria', email: 'maria@exemplo.org', role: 'candidate' },
  has_history: true,
  has_proposals: true,
  has_events: false,
};

/**
 * `voting_intention.candidate` is the CANDIDATE_RECORD object itself, not a copy, so a test that
 * changes one changes the other. The neighbourhood's `county_id` of 3 matches the party's county.
 * In `follows`, 12 is that candidate, while 14 has no record here.
 */
export const USER_RECORD = {
  id: 51,
  name: 'Ana Lima',
  email: 'ana@exemplo.org',
  leader: true,
  change_password: false,
  voter: {
    cep: '50000-000',
    telephone: '(81) 99999-0000',
    where_live: 'Apto 101',
    neighborhood: { id: 5, name: 'Boa Vista', county_id: 3 },
    follows: [12, 14],
    voting_intention: { candidate: CANDIDATE_RECORD, value: 8 },
  },
};
