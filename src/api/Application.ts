/*
 * Keeps one tenant's record and offers it as typed values, next to the requests for that tenant's
 * content. The record comes in from saved JSON through `fromSaved` or from the server through
 * `initApp`; both merge it into `local_app` and copy colours, social networks and coalition into
 * fields of their own, which the getters read. The endpoint methods return nothing: they build a
 * path and pass it with the caller's callbacks to the request functions. `app_id` has to be set by
 * one of the two routes before they are called, because it goes into every path.
 */
import { absoluteLink, field, flag, isObject, mergeInto, num, text, type JsonObject } from './json';
import {
  HTTPGetRequest,
  HTTPGetRequestUsingToken,
  type GetFailureCallback,
  type HttpResponse,
  type SuccessCallback,
} from './request';

/** The application's city, `county` of the record. */
export type City = {
  /**
   * Members the record lacks are present but undefined, so a `City` object does not promise an id.
   */
  id: number | undefined;
  name: string | undefined;
  uf: { abbreviation: string | undefined } | undefined;
};

/** One application of a group, as the group's record lists it in `childrens`. */
export type ChildApplication = {
  id: number | undefined;
  name: string | undefined;
  link_avatar_image: string | undefined;
};

/**
 * 'group' is the one value that makes `getChildrens` return a list.
 */
export type AppType = 'one' | 'many' | 'group';

/**
 * Leads to the record itself, its histories and its proposals; the other endpoints put the id
 * first, through `path`.
 */
const APPLICATIONS = '/applications/';

/** The tenant: its record from the server, and the client of every endpoint listing its content. */
export class Application {
  // Written whole as the saved application record, members in this order.
  local_app: JsonObject = {};
  /**
   * This field and the next two hold parts of `local_app` under their own names. Both loading
   * routes fill them after `local_app`.
   */
  colors: JsonObject = {};
  social_networks: JsonObject = {};
  coalition: JsonObject = {};
  /**
   * Set by `initApp` before the answer arrives, so an id here does not mean the record is loaded.
   */
  app_id: number | undefined = undefined;

  /**
   * Rebuilds an application from the saved record text. Gives none when the text is missing or
   * is not a saved application, so the caller keeps its own defaults.
   */
  static fromSaved(saved: string | null | undefined): Application | undefined {
    if (typeof saved !== 'string') return undefined;
    let record: unknown;
    try {
      // Throws on text that is not JSON, such as a record cut off halfway; the catch treats it
      // like a missing one.
      record = JSON.parse(saved);
    } catch {
      return undefined;
    }
    // Text such as `null` or `5` parses well but is no record, so the shape is checked too.
    if (!isObject(record) || !isObject(field(record, 'local_app'))) return undefined;
    const app = new Application();
    mergeInto(app.local_app, field(record, 'local_app'));
    // A record saved by an older build may lack the copies; the server's record holds them too.
    const copy = (key: string) => {
      // The record's own member wins when it is an object; otherwise the one inside `local_app` is
      // used. That reads the merged `app.local_app`, so the merge above has to come first.
      const own = field(record, key);
      return isObject(own) ? own : field(app.local_app, key);
    };
    mergeInto(app.colors, copy('colors'));
    mergeInto(app.social_networks, copy('social_networks'));
    mergeInto(app.coalition, copy('coalition'));
    app.app_id = num(field(record, 'app_id'));
    return app;
  }

  /** Loads the application record; the success callback sees the record already filled. */
  initApp(id: number, success: SuccessCallback, failure: GetFailureCallback): void {
    // Set before the request goes out, so content can be asked for while the record is loading. It
    // stays set when the request fails.
    this.app_id = id;
    HTTPGetRequest(
      (response: HttpResponse) => {
        const record: unknown = isObject(response.data) ? response.data.data : undefined;
        if (!isObject(record)) {
          // Thrown inside the request's handling, so it reaches the failure callback.
          throw new Error('The application record is missing from the answer');
        }
        // `local_app` is merged first because the three lines below read from it and not from the
        // answer. `success` comes last, so its getters already find the new values.
        mergeInto(this.local_app, record);
        mergeInto(this.colors, field(this.local_app, 'colors'));
        mergeInto(this.social_networks, field(this.local_app, 'social_networks'));
        mergeInto(this.coalition, field(this.local_app, 'coalition'));
        success(response);
      },
      failure,
      APPLICATIONS + id,
    );
  }

  getAppID(): number | undefined {
    return this.app_id;
  }

  getAppName(): string | undefined {
    return text(field(this.local_app, 'name'));
  }

  getMustExpandCandidateList(): boolean {
    return flag(field(this.local_app, 'expand_candidate_list'));
  }

  /**
   * A type outside the three known ones gives undefined, so callers need a branch for it.
   */
  getAppType(): AppType | undefined {
    const type = field(this.local_app, 'type_application');
    return type === 'one' || type === 'many' || type === 'group' ? type : undefined;
  }

  /**
   * Gives undefined only when the record has no `county` object. A county holding just the name
   * "Recife" still gives a city, with `id` and `uf` undefined.
   */
  getCity(): City | undefined {
    const county = field(this.local_app, 'county');
    if (!isObject(county)) return undefined;
    const uf = field(county, 'uf');
    return {
      id: num(field(county, 'id')),
      name: text(field(county, 'name')),
      uf: isObject(uf) ? { abbreviation: text(field(uf, 'abbreviation')) } : undefined,
    };
  }

  /** Only a group lists its applications; for the others the member is ignored. */
  getChildrens(): ChildApplication[] | undefined {
    if (this.getAppType() !== 'group') return undefined;
    const children = field(this.local_app, 'childrens');
    if (!Array.isArray(children)) return undefined;
    // Entries that are not objects are dropped, so the list can be shorter than the record's. An
    // empty array gives an empty list, not undefined.
    return children.filter(isObject).map((child) => ({
      id: num(field(child, 'id')),
      name: text(field(child, 'name')),
      link_avatar_image: text(field(child, 'link_avatar_image')),
    }));
  }

  /** None when the tenant has no push account; an empty id would make the push service fail. */
  getOneSignalAppID(): string | undefined {
    const id = text(field(this.local_app, 'onesignal_app_id'));
    // Trimming serves only the test for blanks; an id with spaces around it is returned as it
    // stands.
    return id === undefined || id.trim() === '' ? undefined : id;
  }

  isFollowing(): boolean {
    return false;
  }

  getAppSplashScreenImage(): string | undefined {
    return text(field(this.local_app, 'link_main_image'));
  }

  getAppMainScreenImage(): string | undefined {
    return text(field(this.local_app, 'link_main_screen'));
  }

  getAppSelfieImage(): string | undefined {
    return text(field(this.local_app, 'link_selfie_template'));
  }

  /** The tenant colour of that name, or none; the getters below add their defaults. */
  findColor(name: 'primary-color' | 'secondary-color' | 'text-color'): string | undefined {
    return text(field(this.colors, name));
  }

  /**
   * Here the default is written `#fff` and in the next getter `#FFF`: the same white, but not
   * equal when compared as strings.
   */
  getPrimaryColor(): string {
    return this.findColor('primary-color') ?? '#fff';
  }

  getSecondaryColor(): string {
    return this.findColor('secondary-color') ?? '#FFF';
  }

  getTextColor(): string {
    return this.findColor('text-color') ?? '#000000';
  }

  /**
   * The network names are keys of the record and have to match its capitals exactly.
   */
  getYoutubeURL(): string | undefined {
    return absoluteLink(field(this.social_networks, 'YouTube'));
  }

  getInstagramURL(): string | undefined {
    return absoluteLink(field(this.social_networks, 'Instagram'));
  }

  getFacebookURL(): string | undefined {
    return absoluteLink(field(this.social_networks, 'Facebook'));
  }

  getTwitterURL(): string | undefined {
    return absoluteLink(field(this.social_networks, 'Twitter'));
  }

  getHasHistory(): boolean {
    return flag(field(this.local_app, 'has_history'));
  }

  /**
   * What is called topics here is `proposals` on the server, both in this flag and in the path
   * `getTopics` asks for.
   */
  getHasTopics(): boolean {
    return flag(field(this.local_app, 'has_proposals'));
  }

  getHasEvents(): boolean {
    return flag(field(this.local_app, 'has_events'));
  }

  /** The id of the application's main candidate. */
  getMasterCandidateId(): number | undefined {
    return num(field(this.coalition, 'political_representative_id'));
  }

  /**
   * For application 7, `path('/news_dates')` gives `7/news_dates`, with no slash in front, while
   * the paths built on `APPLICATIONS` begin with one.
   */
  private path(rest: string): string {
    return String(this.getAppID()) + rest;
  }

  getMyHistory(success: SuccessCallback, failure: GetFailureCallback): void {
    HTTPGetRequest(success, failure, APPLICATIONS + this.getAppID() + '/histories');
  }

  getTopics(success: SuccessCallback, failure: GetFailureCallback): void {
    HTTPGetRequest(success, failure, APPLICATIONS + this.getAppID() + '/proposals');
  }

  getEvents(success: SuccessCallback, failure: GetFailureCallback, page: number): void {
    HTTPGetRequest(success, failure, this.path('/events?paginate=1&page=' + page));
  }

  getEventDates(success: SuccessCallback, failure: GetFailureCallback): void {
    HTTPGetRequest(success, failure, this.path('/events_dates'));
  }

  /**
   * The date goes into the query as given, without encoding, so the caller passes it in the
   * server's own form, such as 04/01/2026.
   */
  getEventsFiltered(success: SuccessCallback, failure: GetFailureCallback, page: number, date: string): void {
    HTTPGetRequest(success, failure, this.path('/events?paginate=1&page=' + page + '&date=' + date));
  }

  /**
   * Asks for the same path as `getEventsFiltered`. The token is handed to the request function as
   * its own argument and is not part of the path built here; the other token variants work the
   * same way.
   */
  getEventsParsinTokenFiltered(
    success: SuccessCallback,
    failure: GetFailureCallback,
    token: string,
    page: number,
    date: string,
  ): void {
    HTTPGetRequestUsingToken(
      token,
      success,
      failure,
      this.path('/events?paginate=1&page=' + page + '&date=' + date),
    );
  }

  getNewsDates(success: SuccessCallback, failure: GetFailureCallback): void {
    HTTPGetRequest(success, failure, this.path('/news_dates'));
  }

  getNews(success: SuccessCallback, failure: GetFailureCallback, page: number): void {
    HTTPGetRequest(success, failure, this.path('/news?paginate=1&page=' + page));
  }

  getNewsParsinToken(
    success: SuccessCallback,
    failure: GetFailureCallback,
    token: string,
    page: number,
  ): void {
    HTTPGetRequestUsingToken(token, success, failure, this.path('/news?paginate=1&page=' + page));
  }

  getNewsFiltered(success: SuccessCallback, failure: GetFailureCallback, page: number, date: string): void {
    HTTPGetRequest(success, failure, this.path('/news?paginate=1&page=' + page + '&date=' + date));
  }

  getNewsParsinTokenFiltered(
    success: SuccessCallback,
    failure: GetFailureCallback,
    token: string,
    page: number,
    date: string,
  ): void {
    HTTPGetRequestUsingToken(
      token,
      success,
      failure,
      this.path('/news?paginate=1&page=' + page + '&date=' + date),
    );
  }

  /**
   * The feed advances by an offset, where events and news take a page number, so the two kinds of
   * argument are not interchangeable.
   */
  getFeed(success: SuccessCallback, failure: GetFailureCallback, offset: number): void {
    HTTPGetRequest(success, failure, this.path('/feed_reduced?offset=' + offset));
  }

  getFeedParsinToken(
    success: SuccessCallback,
    failure: GetFailureCallback,
    token: string,
    offset: number,
  ): void {
    HTTPGetRequestUsingToken(token, success, failure, this.path('/feed_reduced?offset=' + offset));
  }

  getCandidates(success: SuccessCallback, failure: GetFailureCallback): void {
    HTTPGetRequest(success, failure, this.path('/candidates'));
  }

  getCandidatesParsinToken(success: SuccessCallback, failure: GetFailureCallback, token: string): void {
    HTTPGetRequestUsingToken(token, success, failure, this.path('/candidates'));
  }

  /**
   * Needs the loaded record and not just `app_id`, because the candidate's id comes from
   * `coalition`. Call it after `fromSaved` or from the success callback of `initApp`.
   */
  getMasterCandidate(success: SuccessCallback, failure: GetFailureCallback): void {
    HTTPGetRequest(success, failure, this.path('/candidates/' + this.getMasterCandidateId()));
  }

  getLeaders(success: SuccessCallback, failure: GetFailureCallback): void {
    HTTPGetRequest(success, failure, this.path('/leaders'));
  }

  // Under the application's id, so the server answers the shared places plus this campaign's own
  // and never another campaign's.
  getCities(success: SuccessCallback, failure: GetFailureCallback): void {
    HTTPGetRequest(success, failure, this.path('/counties'));
  }

  /**
   * The city's id comes before the callbacks here, whereas the paged and dated requests take their
   * extra arguments after them.
   */
  getNeighborhood(city: number, success: SuccessCallback, failure: GetFailureCallback): void {
    HTTPGetRequest(success, failure, this.path('/counties/' + city + '/neighborhoods'));
  }
}
