import type { Application } from './Application';
import { Candidato } from './Candidato';
import { field, flag, isObject, mergeInto, num, text, type JsonObject } from './json';
import {
  HTTPDelRequestUsingToken,
  HTTPGetRequestUsingToken,
  HTTPPostRequest,
  HTTPPostRequestUsingToken,
  HTTPPutRequestUsingToken,
  type FailureCallback,
  type GetFailureCallback,
  type RequestBody,
  type SuccessCallback,
} from './request';

export type Neighborhood = { id: number | undefined; name: string | undefined };

/** The signed-in voter, and the account operations (some of which need nobody signed in). */
export class User {
  is_avalible: boolean = false;
  application_id: number = 0;
  local_user: JsonObject = {};
  token: string = '';
  application: Application | undefined = undefined;

  /**
   * Signs the user in with sign-in's answer. A token that is not a text or a user record that is
   * not an object is refused with an error: the caller is a sign-in success handler, so the
   * sign-in then ends in its failure handler instead of a signed-in user without a token.
   */
  initUser(token: unknown, record: unknown, application: Application): void {
    if (typeof token !== 'string' || token === '') throw new Error('The sign-in answer has no access token');
    if (!isObject(record)) throw new Error('The sign-in answer has no user record');
    this.token = token;
    this.application = application;
    this.application_id = application.getAppID() ?? 0;
    mergeInto(this.local_user, record);
    this.is_avalible = true;
  }

  isAvalible(): boolean {
    return this.is_avalible;
  }

  mustChangePassword(): boolean {
    return flag(field(this.local_user, 'change_password'));
  }

  getToken(): string {
    return this.token;
  }

  getId(): number | undefined {
    return num(field(this.local_user, 'id'));
  }

  isLeader(): boolean {
    return flag(field(this.local_user, 'leader'));
  }

  getName(): string | undefined {
    return text(field(this.local_user, 'name'));
  }

  getEmail(): string | undefined {
    return text(field(this.local_user, 'email'));
  }

  // The voter getters are drawn by the profile; a record without `voter` gives their defaults.
  private voter(key: string): unknown {
    return field(field(this.local_user, 'voter'), key);
  }

  getCep(): string {
    return text(this.voter('cep')) ?? '';
  }

  getTelephone(): string {
    return text(this.voter('telephone')) ?? '';
  }

  getComplement(): string | undefined {
    return text(this.voter('where_live'));
  }

  /** A new object on every call, so a form may change it freely. */
  getNeighborhood(): Neighborhood | undefined {
    const neighborhood = this.voter('neighborhood');
    if (!isObject(neighborhood)) return undefined;
    return { id: num(field(neighborhood, 'id')), name: text(field(neighborhood, 'name')) };
  }

  /** The ids of the candidates the voter follows. */
  getFollowingList(): (number | string)[] | undefined {
    const follows = this.voter('follows');
    if (!Array.isArray(follows)) return undefined;
    return follows.filter((id): id is number | string => typeof id === 'number' || typeof id === 'string');
  }

  /** A fresh candidate on every call: the profile edits its choice without touching the record. */
  getIntentCandidate(): Candidato | undefined {
    const candidate = field(this.voter('voting_intention'), 'candidate');
    if (!isObject(candidate) || this.application === undefined) return undefined;
    const candidato = new Candidato();
    candidato.initCandidato(candidate, this.application);
    return candidato;
  }

  getIntentCandidateScore(): number {
    return num(field(this.voter('voting_intention'), 'value')) ?? 0;
  }

  Login(
    email: string,
    password: string,
    applicationId: number | undefined,
    success: SuccessCallback,
    failure: FailureCallback,
  ): void {
    HTTPPostRequest(
      { email, password, application_id: applicationId, show_intentions_candidate_nullable: 1 },
      success,
      failure,
      '/auth/login',
    );
  }

  Register(
    body: RequestBody,
    applicationId: number | undefined,
    success: SuccessCallback,
    failure: FailureCallback,
  ): void {
    HTTPPostRequest(body, success, failure, applicationId + '/voters');
  }

  ResetPassword(
    email: string,
    applicationId: number | undefined,
    success: SuccessCallback,
    failure: FailureCallback,
  ): void {
    HTTPPostRequest(
      { email, application_id: applicationId },
      success,
      failure,
      applicationId + '/password/forgot',
    );
  }

  UpdatePassword(
    password: string,
    confirmation: string,
    success: SuccessCallback,
    failure: FailureCallback,
  ): void {
    HTTPPostRequestUsingToken(
      { _method: 'PUT', password, password_confirmation: confirmation },
      this.token,
      success,
      failure,
      '/users/password',
    );
  }

  Update(body: RequestBody, success: SuccessCallback, failure: FailureCallback): void {
    HTTPPostRequestUsingToken(body, this.token, success, failure, '/users');
  }

  UpdateVoteIntent(body: RequestBody, success: SuccessCallback, failure: FailureCallback): void {
    HTTPPutRequestUsingToken(body, this.token, success, failure, '/voting_intentions');
  }

  RemoveVoteIntent(success: SuccessCallback, failure: FailureCallback): void {
    HTTPDelRequestUsingToken(this.token, success, failure, '/voting_intentions');
  }

  /** Ends this session on the server: the token is no use to anyone afterwards. */
  Logout(success: SuccessCallback, failure: FailureCallback): void {
    User.EndSession(this.token, success, failure);
  }

  /** Ends the session of a token that no signed-in user holds any more (Logout for that token). */
  static EndSession(token: string, success: SuccessCallback, failure: FailureCallback): void {
    HTTPPostRequestUsingToken({}, token, success, failure, '/auth/logout');
  }

  /** Everything the server keeps about the voter, in `data.data`. */
  ExportData(success: SuccessCallback, failure: GetFailureCallback): void {
    HTTPGetRequestUsingToken(this.token, success, failure, '/users/export');
  }

  /** Deletes the account; the server asks for the password again. */
  DeleteAccount(password: string, success: SuccessCallback, failure: FailureCallback): void {
    HTTPPostRequestUsingToken({ password }, this.token, success, failure, '/users/delete');
  }
}
