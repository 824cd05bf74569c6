import { buildSettings } from '../app/BuildConfig';
import { debugLog } from '../platform/debugLog';
import { isObject } from './json';

/** The server's answer as a success callback receives it; `data` is the parsed envelope. */
export type HttpResponse = {
  status: number;
  // The envelope's payload differs per endpoint; callers read data.data, data.message, data.links.
  data: any;
};

/** A refused input's messages, one member per field (`email`, `name`, `password`, `cep`, `leader_id`). */
export type FieldErrors = Record<string, string | string[]>;

const NETWORK_ERROR = 'Network Error';

/**
 * The failure value when the server sent no field errors. It holds the server's answer, if any,
 * and never the request's body or headers: failures get logged, and a log must not show a
 * password or a bearer token.
 */
export class RequestError extends Error {
  readonly response: HttpResponse | undefined;

  constructor(message: string, response?: HttpResponse) {
    super(message);
    // Keeps instanceof working where the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, RequestError.prototype);
    this.name = 'RequestError';
    this.response = response;
  }

  /** The screens compare this text with "Error: Network Error". */
  override toString(): string {
    return 'Error: ' + this.message;
  }
}

export type FailureValue = FieldErrors | RequestError;

export type SuccessCallback = (response: HttpResponse) => void;
/** The failure callback of a GET: the server's field errors are never handed to it. */
export type GetFailureCallback = (failure: RequestError) => void;
export type FailureCallback = (failure: FailureValue) => void;

/** A JSON body built by a record. */
export type RequestBody = object;

/** True when the failure means the server could not be reached at all. */
export function isNetworkError(failure: unknown): boolean {
  return failure instanceof RequestError && failure.toString() === 'Error: ' + NETWORK_ERROR;
}

type Exchange = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  headers: Record<string, string>;
  body?: RequestBody;
};

/** The statuses after which fetch would send the request again to the answer's `Location`. */
const REDIRECTS = [301, 302, 303, 307, 308];
const MAX_REDIRECTS = 5;

/** A password in the body or a token in the headers: such a request never goes to another origin. */
function carriesSecret({ headers, body }: Exchange): boolean {
  const hasToken = Object.keys(headers).some((name) => name.toLowerCase() === 'authorization');
  return hasToken || (isObject(body) && Object.keys(body).some((name) => /password/i.test(name)));
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/** Where a redirect leads, resolved against the address that answered; none when the platform hides it. */
function redirectTarget(answer: Response, from: string): string | undefined {
  const location = answer.headers.get('location');
  if (location === null) return undefined;
  try {
    return new URL(location, from).href;
  } catch {
    return undefined;
  }
}

function refusedRedirect(status: number): RequestError {
  // A refusal, not a lost connection: the server answered, only not where the request may go on.
  return new RequestError(`Request answered with a redirect (status ${status}) that was not followed`, {
    status,
    data: null,
  });
}

/** The one HTTP client of the app: the campaign server's base address on the platform's fetch. */
export class HttpClient {
  private base: string;
  private limitMs: number;

  constructor(baseURL: string, timeLimitMs: number) {
    this.base = HttpClient.trimBase(baseURL);
    this.limitMs = timeLimitMs;
  }

  private static trimBase(url: string): string {
    return url.replace(/\/+$/, '');
  }

  get baseURL(): string {
    return this.base;
  }

  /** Points the client at another server (tests start their own on localhost). */
  setBaseURL(url: string): void {
    this.base = HttpClient.trimBase(url);
  }

  get timeLimitMs(): number {
    return this.limitMs;
  }

  /** How long a request may take before it ends as a lost connection (tests shorten it). */
  setTimeLimit(ms: number): void {
    this.limitMs = ms;
  }

  /** "/auth/login" and "auth/login" name the same address. */
  urlFor(path: string): string {
    return this.base + '/' + path.replace(/^\/+/, '');
  }

  /**
   * Sends one request and gives the answer, whatever its status. Rejects only with a
   * RequestError: "Network Error" when no answer came in time, a status message when the
   * answer's body is not JSON or when a redirect was not followed (see `exchangeOnce`).
   */
  async send(exchange: Exchange): Promise<HttpResponse> {
    let payload: string | undefined;
    try {
      payload = exchange.body === undefined ? undefined : JSON.stringify(exchange.body);
    } catch (e) {
      // A body that cannot be written as JSON is the caller's fault, not the network's.
      throw new RequestError(messageOf(e));
    }
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit covers the whole exchange, a body that trickles in included, and ends it by itself:
    // the platform's fetch may ignore the abort (Node's, after retrying a 421 whose answer is cut).
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new RequestError(NETWORK_ERROR));
      }, this.limitMs);
    });
    let answer: { status: number; bodyText: string };
    try {
      answer = await Promise.race([this.exchangeOnce(exchange, payload, controller.signal), expired]);
    } catch (e) {
      if (e instanceof RequestError) throw e;
      // fetch rejects without a response when the connection fails, breaks off mid-answer or
      // runs out of time.
      throw new RequestError(NETWORK_ERROR);
    } finally {
      clearTimeout(timer);
    }
    const { status, bodyText } = answer;
    if (bodyText.trim() === '') return { status, data: null };
    try {
      return { status, data: JSON.parse(bodyText) as unknown };
    } catch {
      throw new RequestError(`Request answered with status ${status} and a body that is not JSON`, {
        status,
        data: null,
      });
    }
  }

  /**
   * The request and its redirects. A plain GET lets fetch follow them. Anything else follows them
   * here: only on this origin, so a password, a token or an e-mail is never sent elsewhere, and a
   * write only where the same request goes on (307, 308), since after 301–303 fetch would turn it
   * into a GET whose answer says nothing of the write.
   */
  private async exchangeOnce(
    exchange: Exchange,
    payload: string | undefined,
    signal: AbortSignal,
  ): Promise<{ status: number; bodyText: string }> {
    const write = exchange.method !== 'GET';
    const manual = write || carriesSecret(exchange);
    let url = this.urlFor(exchange.path);
    for (let hops = 0; ; hops += 1) {
      const answer = await fetch(url, {
        method: exchange.method,
        headers: exchange.headers,
        body: payload,
        signal,
        // Browsers hide the target of a redirect not followed ("opaqueredirect").
        redirect: manual ? 'manual' : 'follow',
      });
      if (manual && (answer.type === 'opaqueredirect' || REDIRECTS.includes(answer.status))) {
        // Read off so the connection is free for the next request.
        await answer.text().catch(() => undefined);
        const target = redirectTarget(answer, url);
        const repeatsRequest = answer.status === 307 || answer.status === 308;
        if (
          target === undefined ||
          originOf(target) !== originOf(url) ||
          hops >= MAX_REDIRECTS ||
          (write && !repeatsRequest)
        ) {
          throw refusedRedirect(answer.status);
        }
        url = target;
        continue;
      }
      return { status: answer.status, bodyText: await answer.text() };
    }
  }
}

export const ApiClient = new HttpClient(buildSettings.apiBaseUrl, buildSettings.requestTimeLimitMs);

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function statusError(response: HttpResponse): RequestError {
  return new RequestError(`Request failed with status code ${response.status}`, response);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

type Rules = {
  /** POST, PUT and DELETE hand a refusal's `errors` object to the failure callback. */
  passFieldErrors: boolean;
  /** GET takes only 200 as success; the other 2xx would leave callers waiting. */
  onlyOk: boolean;
  /** The token-bearing changes write the failed response to the debug log. */
  logFailures: boolean;
};

const GET_RULES: Rules = { passFieldErrors: false, onlyOk: true, logFailures: false };
const POST_RULES: Rules = { passFieldErrors: true, onlyOk: false, logFailures: false };
const TOKEN_CHANGE_RULES: Rules = { passFieldErrors: true, onlyOk: false, logFailures: true };

function fieldErrorsOf(response: HttpResponse): FieldErrors | undefined {
  const errors: unknown = isObject(response.data) ? response.data.errors : undefined;
  // Only an object can be read field by field; anything else stays a RequestError.
  return isObject(errors) ? (errors as FieldErrors) : undefined;
}

/** Runs one request to its end: exactly one of the two callbacks, and nothing thrown. */
function perform(exchange: Exchange, rules: Rules, success: SuccessCallback, failure: FailureCallback): void {
  const fail = (value: FailureValue, response: HttpResponse | undefined) => {
    if (rules.logFailures) debugLog(response);
    try {
      failure(value);
    } catch (e) {
      // Nobody is left to tell; keep a trace instead of an unhandled rejection.
      debugLog(e);
    }
  };

  void (async () => {
    let response: HttpResponse;
    try {
      response = await ApiClient.send(exchange);
    } catch (e) {
      const error = e instanceof RequestError ? e : new RequestError(messageOf(e));
      fail(error, error.response);
      return;
    }

    const accepted = rules.onlyOk ? response.status === 200 : isSuccess(response.status);
    if (accepted) {
      try {
        success(response);
      } catch (e) {
        // A success handler that trips over a malformed payload ends in the failure handler.
        fail(new RequestError(messageOf(e)), undefined);
      }
      return;
    }

    if (isSuccess(response.status)) {
      fail(
        new RequestError(`Request answered with status ${response.status} instead of 200`, response),
        response,
      );
      return;
    }
    const fieldErrors = rules.passFieldErrors ? fieldErrorsOf(response) : undefined;
    fail(fieldErrors ?? statusError(response), response);
  })().catch((e: unknown) => {
    // Every path above ends in a callback; should one ever throw past them, keep a trace rather
    // than an unhandled rejection.
    debugLog(e);
  });
}

const bearer = (token: string) => 'Bearer ' + token;

export function HTTPGetRequest(success: SuccessCallback, failure: GetFailureCallback, path: string): void {
  perform(
    { method: 'GET', path, headers: { 'Content-Type': 'application/json' } },
    GET_RULES,
    success,
    failure as FailureCallback,
  );
}

export function HTTPGetRequestUsingToken(
  token: string,
  success: SuccessCallback,
  failure: GetFailureCallback,
  path: string,
): void {
  perform(
    {
      method: 'GET',
      path,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: bearer(token),
      },
    },
    GET_RULES,
    success,
    failure as FailureCallback,
  );
}

export function HTTPPostRequest(
  body: RequestBody,
  success: SuccessCallback,
  failure: FailureCallback,
  path: string,
): void {
  perform(
    { method: 'POST', path, headers: { 'content-type': 'application/json' }, body },
    POST_RULES,
    success,
    failure,
  );
}

export function HTTPPostRequestUsingToken(
  body: RequestBody,
  token: string,
  success: SuccessCallback,
  failure: FailureCallback,
  path: string,
): void {
  perform(
    {
      method: 'POST',
      path,
      headers: { 'content-type': 'application/json', Authorization: bearer(token) },
      body,
    },
    TOKEN_CHANGE_RULES,
    success,
    failure,
  );
}

export function HTTPPutRequestUsingToken(
  body: RequestBody,
  token: string,
  success: SuccessCallback,
  failure: FailureCallback,
  path: string,
): void {
  perform(
    {
      method: 'PUT',
      path,
      headers: { 'content-type': 'application/json', Authorization: bearer(token) },
      body,
    },
    TOKEN_CHANGE_RULES,
    success,
    failure,
  );
}

export function HTTPDelRequestUsingToken(
  token: string,
  success: SuccessCallback,
  failure: FailureCallback,
  path: string,
): void {
  perform(
    { method: 'DELETE', path, headers: { 'content-type': 'application/json', Authorization: bearer(token) } },
    TOKEN_CHANGE_RULES,
    success,
    failure,
  );
}
