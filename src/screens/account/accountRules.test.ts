/*
 * Checks in tables the rules of the account forms: which message a broken form gives, what bodies
 * are sent and which text a failure becomes. A case usually lays a small change over a complete
 * form and hands the result to one pure function, so the rows do not depend on each other. The
 * expected Portuguese sentences are written out here instead of being read through translate, so a
 * changed translation fails these tests too.
 */
import { RequestError } from '../../api/request';
import { applicationWith, candidateWith } from '../../components/testing/records';
import {
  accountFailureMessage,
  cleanCep,
  intentionUnchanged,
  OPS_MESSAGE,
  profileValidation,
  registerBody,
  registerValidation,
  updateBody,
  voteIntentBody,
  type ProfileForm,
  type RegisterForm,
} from './accountRules';
import { LOGIN_FIELDS, REGISTER_FIELDS } from './fieldErrors';

const application = applicationWith({ name: 'Frente' });
const candidate = (id: number) => candidateWith({ id, name: `C${id}` }, application);
/**
 * Rebuilds the sentence fieldMessage joins from two translated parts, so the label must match the
 * translated field name to the letter.
 */
const field = (label: string) => `Verifique se o campo ${label} foi preenchido corretamente.`;
/**
 * Ends at the colon because registerBody adds a blank and the application name, giving "aplicação:
 * Frente".
 */
const TERMS = 'Autorizo receber notícias, pesquisas e informações por meio da aplicação:';

/**
 * Passes registerValidation as it stands, so a row fails only through what it changes. The empty
 * telephone and the undefined leader and candidate mean "not given".
 */
const filled: RegisterForm = {
  name: 'Ana',
  email: 'ana@x.org',
  telephone: '',
  password: 'segredo1',
  confirmation: 'segredo1',
  termsAccepted: true,
  neighborhood: { id: 40, name: 'Pina' },
  leader: undefined,
  candidate: undefined,
  score: 0,
};
/**
 * Keeps the ticked terms of the filled form, so the e-mail is the first rule it breaks; the row
 * about the terms has to untick them itself.
 */
const empty: RegisterForm = {
  ...filled,
  name: '',
  email: '',
  password: '',
  confirmation: '',
  neighborhood: undefined,
};

describe('registration: validation, first broken rule wins', () => {
  // The first rows follow the order of the checks: one fills in the field the previous row was
  // refused for, and the next rule speaks. With password '' and confirmation 'x' the two also
  // differ, yet the empty check runs first and names "Senha".
  it.each<[string, Partial<RegisterForm>, string | undefined]>([
    [
      'terms unticked beat everything missing',
      { ...empty, termsAccepted: false },
      'É necessário aceitar os termos de uso para efetuar o cadastro',
    ],
    ['then the e-mail', empty, field('E-mail')],
    ['then the name', { ...empty, email: 'a' }, field('Nome')],
    ['then the neighbourhood', { ...empty, email: 'a', name: 'b' }, field('Bairro')],
    ['then an empty password', { password: '', confirmation: 'x' }, field('Senha')],
    ['or an empty confirmation', { confirmation: '' }, field('Senha')],
    ['a trailing blank makes them differ', { confirmation: 'segredo1 ' }, 'As senhas devem ser iguais'],
    ['blanks are not empty', { name: ' ', email: ' ' }, undefined],
    [
      'nothing checks the e-mail form or the password length',
      { email: 'x', password: '1', confirmation: '1' },
      undefined,
    ],
  ])('%s', (_case, change, message) => {
    // The change is spread last, so its keys win, even one explicitly set to undefined.
    expect(registerValidation({ ...filled, ...change })).toBe(message);
  });
});

describe('registration: the body', () => {
  it('sends the fixed keys in order, and the optional ones only when given', () => {
    // Comparing pairs instead of objects fixes the key order too, and shows that the optional keys
    // are absent, not merely undefined. A score of 0 is still sent as value.
    expect(Object.entries(registerBody(filled, 'Frente'))).toEqual([
      ['name', 'Ana'],
      ['email', 'ana@x.org'],
      ['password', 'segredo1'],
      ['password_confirmation', 'segredo1'],
      ['neighborhood_id', 40],
      ['value', 0],
      ['lgpd_compliance_text', `${TERMS} Frente`],
      ['lgpd_compliance_accepted', 1],
    ]);
    const full = registerBody(
      {
        ...filled,
        telephone: '81999990012',
        candidate: candidate(13),
        leader: { id: 120, name: 'B' },
        score: 2,
      },
      'Frente',
    );
    // Eight fixed keys come first, so slice(8) leaves the optional ones in the order registerBody
    // adds them, whatever their order in the form.
    expect(Object.keys(full).slice(8)).toEqual(['telephone', 'candidate_id', 'leader_id']);
    expect(full).toMatchObject({ telephone: '81999990012', candidate_id: 13, leader_id: 120, value: 2 });
  });

  it('keeps the texts as typed: no trimming, no case change', () => {
    const body = registerBody({ ...filled, name: ' Ana ', email: 'Ana@X.org' }, 'Frente');
    expect([body.name, body.email]).toEqual([' Ana ', 'Ana@X.org']);
  });
});

describe('profile', () => {
  // The CEP is stored with its punctuation, so the update body below shows it being cleaned on the
  // way out.
  const profile: ProfileForm = {
    name: 'João',
    email: 'joao@x.org',
    neighborhood: { id: 41, name: 'Torre' },
    cep: '50.050-000',
    telephone: '81988887777',
  };

  // The first two rows also empty a field that is checked later, which proves the order: with
  // e-mail and name both empty, the e-mail is reported.
  it.each<[string, Partial<ProfileForm>, string | undefined]>([
    ['a record without e-mail cannot be saved', { email: '', name: '' }, field('E-mail')],
    ['the name', { name: '', neighborhood: undefined }, field('Nome')],
    ['the neighbourhood', { neighborhood: undefined }, field('Bairro')],
    ['all there', {}, undefined],
  ])('validation: %s', (_case, change, message) => {
    expect(profileValidation({ ...profile, ...change })).toBe(message);
  });

  it.each([
    ['50.050-000', '50050000'],
    ['50050000', '50050000'],
    ['1.2.3.4-5-6', '123.45-6'],
    ['', ''],
  ])('CEP %p is sent as %p', (stored, sent) => {
    expect(cleanCep(stored)).toBe(sent);
  });

  // An empty CEP or phone leaves its key out of the body; the e-mail is required by the validation
  // but is not part of the update.
  it.each<[string, Partial<ProfileForm>, Record<string, unknown>]>([
    [
      'everything stored',
      {},
      { _method: 'PUT', name: 'João', neighborhood_id: 41, cep: '50050000', telephone: '81988887777' },
    ],
    [
      'no CEP and an emptied phone',
      { cep: '', telephone: '' },
      { _method: 'PUT', name: 'João', neighborhood_id: 41 },
    ],
  ])('update body: %s', (_case, change, body) => {
    expect(Object.entries(updateBody({ ...profile, ...change }))).toEqual(Object.entries(body));
  });

  // The same object serves as stored and chosen candidate, so the row using it twice shows that
  // even an identical choice with an equal score counts as changed.
  const stored13 = candidate(13);
  it.each<[string, Parameters<typeof intentionUnchanged>[0], boolean]>([
    [
      'no intention, nothing changed',
      { storedCandidate: undefined, storedScore: 0, chosenCandidate: undefined, score: 0 },
      true,
    ],
    [
      'a score without candidate, kept',
      { storedCandidate: undefined, storedScore: 3, chosenCandidate: undefined, score: 3 },
      true,
    ],
    [
      'only the score changed',
      { storedCandidate: undefined, storedScore: 0, chosenCandidate: undefined, score: 2 },
      false,
    ],
    [
      'a candidate chosen',
      { storedCandidate: undefined, storedScore: 0, chosenCandidate: candidate(14), score: 0 },
      false,
    ],
    [
      'a stored candidate left as it was still counts',
      { storedCandidate: stored13, storedScore: 4, chosenCandidate: stored13, score: 4 },
      false,
    ],
    [
      'a stored candidate cleared',
      { storedCandidate: stored13, storedScore: 4, chosenCandidate: undefined, score: 0 },
      false,
    ],
  ])('intention unchanged: %s', (_case, intention, unchanged) => {
    expect(intentionUnchanged(intention)).toBe(unchanged);
  });

  // Without a candidate the key stays in the body as null, unlike in registerBody, which omits it.
  // toEqual tells null from undefined, so dropping the key would fail here.
  it.each([
    [undefined, 0, { candidate_id: null, value: 0 }],
    [undefined, 2, { candidate_id: null, value: 2 }],
    [13, 5, { candidate_id: 13, value: 5 }],
  ])('vote intention body for candidate %p, score %p', (id, score, body) => {
    expect(voteIntentBody(id === undefined ? undefined : candidate(id), score)).toEqual(body);
  });
});

describe('failure messages', () => {
  // The order of the field list decides, not that of the errors object: name is written first, but
  // email is looked up first and its two texts join to 'e1e2'.
  it.each<[string, unknown, readonly string[], string]>([
    ['email before name', { name: 'n', email: ['e1', 'e2'] }, REGISTER_FIELDS, 'e1e2'],
    [
      'leader_id alone, for registration',
      { leader_id: 'Código inexistente' },
      REGISTER_FIELDS,
      'Código inexistente',
    ],
    ['leader_id is not a profile field', { leader_id: 'l' }, LOGIN_FIELDS, OPS_MESSAGE],
    ['cep after password', { cep: 'c', password: 'p' }, LOGIN_FIELDS, 'p'],
    ['a field no form shows', { neighborhood_id: 'b' }, LOGIN_FIELDS, OPS_MESSAGE],
    [
      'a refusal without errors',
      new RequestError('Request failed with status code 500'),
      LOGIN_FIELDS,
      OPS_MESSAGE,
    ],
    [
      'a lost connection',
      new RequestError('Network Error'),
      LOGIN_FIELDS,
      'Não foi possível conectar aos servidores.\nVerifique sua conexão com a internet.',
    ],
  ])('%s', (_case, failure, fields, message) => {
    const unnamed = jest.fn();
    expect(accountFailureMessage(failure as never, fields, unnamed)).toBe(message);
    // The callback runs only on the way to the fixed text; a named field or a lost connection
    // returns before it. The mock is new for each row, so the count starts at zero.
    expect(unnamed).toHaveBeenCalledTimes(message === OPS_MESSAGE ? 1 : 0);
  });
});
