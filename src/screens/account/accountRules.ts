import type { Candidato } from '../../api/Candidato';
import { isNetworkError, type FailureValue } from '../../api/request';
import { translate } from '../../i18n/translate';
import { firstFieldError } from './fieldErrors';
import type { LeaderEntry, NeighborhoodEntry } from './pickers/pickerLists';

// The rules of the account forms: what they check before sending, the bodies they send and how a
// failure becomes the message the voter reads. Pure, so the tests can hold them in tables.

/** Shown when a refusal names none of the fields the form looks for. */
export const OPS_MESSAGE = 'Ops!\nTivemos um problema.';

/** "Verifique se o campo E-mail foi preenchido corretamente." */
export function fieldMessage(label: string): string {
  return translate('RegistrationFailMsg1_p1') + label + translate('RegistrationFailMsg1_p2');
}

export type RegisterForm = {
  name: string;
  email: string;
  telephone: string;
  password: string;
  confirmation: string;
  termsAccepted: boolean;
  neighborhood: NeighborhoodEntry | undefined;
  leader: LeaderEntry | undefined;
  candidate: Candidato | undefined;
  score: number;
};

/** The first rule the registration form breaks, as its message; none when it may be sent. */
export function registerValidation(form: RegisterForm): string | undefined {
  if (!form.termsAccepted) return translate('termsFailMSG');
  if (form.email === '') return fieldMessage(translate('Email'));
  if (form.name === '') return fieldMessage(translate('Name'));
  if (form.neighborhood === undefined) return fieldMessage(translate('Neighborhood'));
  if (form.password === '' || form.confirmation === '') return fieldMessage(translate('Password'));
  if (form.password !== form.confirmation) return translate('RegistrationFailMsg2');
  return undefined;
}

/** The registration record: the fixed keys in their order, then the optional ones that are given. */
export function registerBody(
  form: RegisterForm,
  applicationName: string | undefined,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: form.name,
    email: form.email,
    password: form.password,
    password_confirmation: form.confirmation,
    neighborhood_id: form.neighborhood?.id,
    value: form.score,
    lgpd_compliance_text: translate('termsMSG') + ' ' + (applicationName ?? ''),
    lgpd_compliance_accepted: 1,
  };
  if (form.telephone !== '') body.telephone = form.telephone;
  if (form.candidate !== undefined) body.candidate_id = form.candidate.getCandidatoID();
  if (form.leader !== undefined) body.leader_id = form.leader.id;
  return body;
}

export type ProfileForm = {
  name: string;
  email: string;
  neighborhood: NeighborhoodEntry | undefined;
  /** As the server stored it; sent back cleaned. */
  cep: string;
  telephone: string;
};

export function profileValidation(form: ProfileForm): string | undefined {
  if (form.email === '') return fieldMessage(translate('Email'));
  if (form.name === '') return fieldMessage(translate('Name'));
  if (form.neighborhood === undefined) return fieldMessage(translate('Neighborhood'));
  return undefined;
}

/** "50.050-000" becomes "50050000": the first ".", the next "." and the first "-" taken out. */
export function cleanCep(cep: string): string {
  return cep.replace('.', '').replace('.', '').replace('-', '');
}

export function updateBody(form: ProfileForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    _method: 'PUT',
    name: form.name,
    neighborhood_id: form.neighborhood?.id,
  };
  if (form.cep !== '') body.cep = cleanCep(form.cep);
  if (form.telephone !== '') body.telephone = form.telephone;
  return body;
}

export type Intention = {
  /** What the user record holds. */
  storedCandidate: Candidato | undefined;
  storedScore: number;
  /** What the form holds now. */
  chosenCandidate: Candidato | undefined;
  score: number;
};

/**
 * Only an intention without a candidate, left without one and with the same score counts as
 * unchanged: a stored candidate is always sent again.
 */
export function intentionUnchanged(intention: Intention): boolean {
  return (
    intention.storedCandidate === undefined &&
    intention.chosenCandidate === undefined &&
    intention.score === intention.storedScore
  );
}

export function voteIntentBody(chosenCandidate: Candidato | undefined, score: number) {
  return {
    candidate_id: chosenCandidate === undefined ? null : (chosenCandidate.getCandidatoID() ?? null),
    value: score,
  };
}

/**
 * The message for a failed account request: a lost connection says so (the form stays, to be sent
 * again); a refusal gives the server's message for the first of `fields` it names, else the fixed
 * text, after `onUnnamed` has seen the failure.
 */
export function accountFailureMessage(
  failure: FailureValue,
  fields: readonly string[],
  onUnnamed?: (failure: FailureValue) => void,
): string {
  if (isNetworkError(failure)) return translate('NoConnection');
  const message = firstFieldError(failure, fields);
  if (message !== undefined) return message;
  onUnnamed?.(failure);
  return OPS_MESSAGE;
}
