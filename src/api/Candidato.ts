/*
 * Wraps one candidate's record and requests that candidate's lists. initCandidato must run first:
 * it keeps a reference to the application, notes its id and merges the record and four of its
 * sub-objects into the candidate's own fields. The getters read those fields, and for the header
 * picture, the selfie template and the social links they fall back on the application. The list
 * methods combine the application id and the candidate id into a path and leave the answer to the
 * caller's callbacks.
 */
import type { Application } from './Application';
import { absoluteLink, field, flag, isObject, mergeInto, num, text, type JsonObject } from './json';
import {
  HTTPGetRequest,
  HTTPGetRequestUsingToken,
  type GetFailureCallback,
  type SuccessCallback,
} from './request';

/** Absent means missing or null: then the application's value stands in. */
function present<T>(value: T | null | undefined): value is T {
  // Compares with undefined and null instead of testing for truth, so values such as 0 or false
  // count as present.
  return value !== undefined && value !== null;
}

/** One candidate of the tenant, filled from a candidate record the caller already has. */
export class Candidato {
  /**
   * The object fields start empty, so before initCandidato the getters give undefined or false
   * instead of failing.
   */
  user: JsonObject = {};
  /**
   * Copied from the application in initCandidato and used in path(); it stays 0 when the
   * application has no id yet.
   */
  application_id: number = 0;
  local_candidate: JsonObject = {};
  social_networks: JsonObject = {};
  party: JsonObject = {};
  operational_area: JsonObject = {};
  /**
   * Held by reference, so the picture and link fallbacks follow later changes to the application.
   */
  application: Application | undefined = undefined;

  /**
   * Fills the candidate once. A record that is not an object is refused with an error: callers
   * fill candidates in their success handlers, so the request then ends in its failure handler
   * instead of showing a candidate with no id.
   */
  initCandidato(record: unknown, application: Application): void {
    // Checked before anything is assigned, so a refused record leaves the candidate as it was.
    // Lists are refused as well as null, texts and numbers.
    if (!isObject(record)) throw new Error('The candidate record is not an object');
    this.application = application;
    // Taken once: if the application gets its id later, this candidate's paths keep the 0.
    this.application_id = application.getAppID() ?? 0;
    // Has to be first, because the merges below read their sub-objects from local_candidate.
    mergeInto(this.local_candidate, record);
    mergeInto(this.social_networks, field(this.local_candidate, 'social_networks'));
    // A sub-object that is missing or is not an object adds nothing: with political_party: 'PEX'
    // the party stays empty and getPartyAbbreviation gives undefined.
    mergeInto(this.party, field(this.local_candidate, 'political_party'));
    mergeInto(this.operational_area, field(this.local_candidate, 'operational_area'));
    mergeInto(this.user, field(this.local_candidate, 'user'));
  }

  getCandidatoID(): number | undefined {
    // A number is required: the text "12" gives undefined, and the paths built from the id would
    // then contain "undefined".
    return num(field(this.local_candidate, 'id'));
  }

  getCandidatoName(): string | undefined {
    return text(field(this.local_candidate, 'name'));
  }

  getCandidatoType(): string | undefined {
    return text(field(this.local_candidate, 'elective_position'));
  }

  isFollowing(): boolean {
    return flag(field(this.local_candidate, 'is_following'));
  }

  getCandidatoProfileImage(): string | undefined {
    // Unlike the header and selfie pictures, this one has no fallback on the application.
    return text(field(this.local_candidate, 'link_profile_image'));
  }

  getCandidatoMainScreenImage(): string | undefined {
    // A null link_header_image is treated like a missing one, so the application's main screen
    // picture is shown. The result is still undefined when the application has none.
    const own = text(field(this.local_candidate, 'link_header_image'));
    return present(own) ? own : this.application?.getAppMainScreenImage();
  }

  getCandidatoSelfieImage(): string | undefined {
    const own = text(field(this.local_candidate, 'link_selfie_template'));
    return present(own) ? own : this.application?.getAppSelfieImage();
  }

  getYoutubeURL(): string | undefined {
    // A blank link counts as none, so { YouTube: ' ' } gives the application's link. The other
    // three link getters follow the same rule, each network by itself, so one candidate can mix
    // own and application links.
    return absoluteLink(field(this.social_networks, 'YouTube')) ?? this.application?.getYoutubeURL();
  }

  getInstagramURL(): string | undefined {
    return absoluteLink(field(this.social_networks, 'Instagram')) ?? this.application?.getInstagramURL();
  }

  getFacebookURL(): string | undefined {
    return absoluteLink(field(this.social_networks, 'Facebook')) ?? this.application?.getFacebookURL();
  }

  getTwitterURL(): string | undefined {
    return absoluteLink(field(this.social_networks, 'Twitter')) ?? this.application?.getTwitterURL();
  }

  getPartyID(): number | undefined {
    return num(field(this.party, 'id'));
  }

  getPartyName(): string | undefined {
    return text(field(this.party, 'name'));
  }

  getPartyAbbreviation(): string | undefined {
    return text(field(this.party, 'abbreviation'));
  }

  getAreaID(): number | undefined {
    return num(field(this.operational_area, 'id'));
  }

  getAreaName(): string | undefined {
    return text(field(this.operational_area, 'name'));
  }

  getAreaAbbreviation(): string | undefined {
    return text(field(this.operational_area, 'abbreviation'));
  }

  getAreaRegionID(): number | undefined {
    return num(field(this.operational_area, 'region_id'));
  }

  getAreaFormatedName(): string | undefined {
    // Taken ready-made from the record, as in "Pernambuco - PE"; it is not put together from the
    // name and abbreviation, so it can be undefined while those are set.
    return text(field(this.operational_area, 'name_formated'));
  }

  getUserID(): number | undefined {
    return num(field(this.user, 'id'));
  }

  getUserName(): string | undefined {
    return text(field(this.user, 'name'));
  }

  getUserEmail(): string | undefined {
    return text(field(this.user, 'email'));
  }

  getUserRole(): string | undefined {
    return text(field(this.user, 'role'));
  }

  getHasHistory(): boolean {
    return flag(field(this.local_candidate, 'has_history'));
  }

  getHasTopics(): boolean {
    // Goes with getTopics, which asks for the same proposals.
    return flag(field(this.local_candidate, 'has_proposals'));
  }

  getHasEvents(): boolean {
    return flag(field(this.local_candidate, 'has_events'));
  }

  /**
   * For application 7 and candidate 12, "/histories" becomes "7/candidates/12/histories". The
   * application id is the one stored by initCandidato, while the candidate id is read from the
   * record at each call.
   */
  private path(rest: string): string {
    return this.application_id + '/candidates/' + this.getCandidatoID() + rest;
  }

  getMyHistory(success: SuccessCallback, failure: GetFailureCallback): void {
    HTTPGetRequest(success, failure, this.path('/histories'));
  }

  getTopics(success: SuccessCallback, failure: GetFailureCallback): void {
    HTTPGetRequest(success, failure, this.path('/proposals'));
  }

  getEventDates(success: SuccessCallback, failure: GetFailureCallback): void {
    HTTPGetRequest(success, failure, this.path('/events_dates'));
  }

  getEvents(success: SuccessCallback, failure: GetFailureCallback, page: number): void {
    HTTPGetRequest(success, failure, this.path('/events?paginate=1&page=' + page));
  }

  getEventsFiltered(success: SuccessCallback, failure: GetFailureCallback, page: number, date: string): void {
    // Page and date go into the query unchanged: page 2 gives events?paginate=1&page=2&date=
    // followed by the date as passed.
    HTTPGetRequest(success, failure, this.path('/events?paginate=1&page=' + page + '&date=' + date));
  }

  getEventsParsinTokenFiltered(
    success: SuccessCallback,
    failure: GetFailureCallback,
    token: string,
    page: number,
    date: string,
  ): void {
    // Same path as getEventsFiltered, with the token handed to the request as well.
    HTTPGetRequestUsingToken(
      token,
      success,
      failure,
      this.path('/events?paginate=1&page=' + page + '&date=' + date),
    );
  }

  getNews(success: SuccessCallback, failure: GetFailureCallback, page: number): void {
    HTTPGetRequest(success, failure, this.path('/news?paginate=1&page=' + page));
  }

  getNewsDates(success: SuccessCallback, failure: GetFailureCallback): void {
    HTTPGetRequest(success, failure, this.path('/news_dates'));
  }

  getNewsFiltered(success: SuccessCallback, failure: GetFailureCallback, page: number, date: string): void {
    HTTPGetRequest(success, failure, this.path('/news?paginate=1&page=' + page + '&date=' + date));
  }

  getFeed(success: SuccessCallback, failure: GetFailureCallback, offset: number): void {
    // Takes an offset into the feed, where getNews and getEvents take a page number.
    HTTPGetRequest(success, failure, this.path('/feed_reduced?offset=' + offset));
  }
}
