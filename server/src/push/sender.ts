// Sends one notification through the push service's REST API (OneSignal), on behalf of one
// campaign. The app opens a notification whose additional data is `{ tipo: "link", id: <address> }`
// and is tagged with "user_id" and "minor_candidate", so the audiences are built on those tags.
// The campaign's API key travels only in the Authorization header: it is never logged, never kept
// in a result, and never sent to an address the service redirects to.

export type PushAudience =
  | { kind: 'everyone' }
  /** Devices following one candidate (and, in a single-candidate campaign, every device). */
  | { kind: 'candidate'; candidateId: number }
  /** The devices of one signed-in voter. */
  | { kind: 'voter'; userId: number };

export type PushMessage = {
  /**
   * A UUID made once per composed notification: the service sends a request whose key it has seen
   * in the last 30 days no second time, and answers the first one's result instead.
   */
  idempotencyKey?: string;
  title: string;
  message: string;
  /** A web address the app opens when the notification is tapped. */
  link?: string;
  audience: PushAudience;
};

export type PushCredentials = { appId: string; apiKey: string };

export type PushOutcome =
  | { status: 'sent'; serviceId: string; answer: string }
  | { status: 'failed'; reason: string; httpStatus?: number; answer?: string }
  /** The request left but no readable answer came back: the service may have delivered it. */
  | { status: 'unknown'; reason: string; httpStatus?: number; answer?: string };

export const DEFAULT_PUSH_ENDPOINT = 'https://api.onesignal.com/notifications?c=push';
export const DEFAULT_PUSH_TIME_LIMIT_MS = 15_000;
/** What is kept of the service's answer: enough to read an error, not a whole page. */
const ANSWER_KEPT = 2000;
/** What is read of the service's answer at most: its real answers are a few hundred bytes. */
export const ANSWER_READ_BYTES = 64 * 1024;
const KEY_REMOVED = '[chave removida]';

/** The request body the push service takes for `message`. */
export function pushRequestBody(credentials: Pick<PushCredentials, 'appId'>, message: PushMessage) {
  const text = (value: string) => ({ en: value, pt: value });
  const body: Record<string, unknown> = {
    app_id: credentials.appId,
    target_channel: 'push',
    headings: text(message.title),
    contents: text(message.message),
  };
  if (message.idempotencyKey) body.idempotency_key = message.idempotencyKey;
  if (message.link) body.data = { tipo: 'link', id: message.link };
  const { audience } = message;
  if (audience.kind === 'everyone') body.included_segments = ['Total Subscriptions'];
  else {
    const [key, value] =
      audience.kind === 'candidate'
        ? ['minor_candidate', audience.candidateId]
        : ['user_id', audience.userId];
    body.filters = [{ field: 'tag', key, relation: '=', value: String(value) }];
  }
  return body;
}

type SendOptions = { endpoint?: string; timeLimitMs?: number };

/**
 * Sends `message` and says how it went. Never throws: a refusal or an unreachable service comes back
 * as `failed`, a request that left without a readable answer (too slow, cut, too long) as `unknown`,
 * each with a reason in Portuguese for the console. Nothing in the outcome holds the API key, even
 * when the service echoes it.
 */
export async function sendPush(
  credentials: PushCredentials,
  message: PushMessage,
  options: SendOptions = {},
): Promise<PushOutcome> {
  return withoutKey(await attemptSend(credentials, message, options), credentials.apiKey);
}

async function attemptSend(
  credentials: PushCredentials,
  message: PushMessage,
  options: SendOptions,
): Promise<PushOutcome> {
  const timeLimitMs = options.timeLimitMs ?? DEFAULT_PUSH_TIME_LIMIT_MS;
  const abort = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  // The platform's fetch may ignore its abort; the time limit must end the send by itself.
  const timedOut = new Promise<PushOutcome>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve({ status: 'unknown', reason: 'O serviço de notificações não respondeu a tempo.' });
    }, timeLimitMs);
  });
  const attempt = (async (): Promise<PushOutcome> => {
    let response: Response;
    try {
      response = await fetch(options.endpoint ?? DEFAULT_PUSH_ENDPOINT, {
        method: 'POST',
        headers: {
          authorization: `Key ${credentials.apiKey}`,
          'content-type': 'application/json; charset=utf-8',
          accept: 'application/json',
        },
        body: JSON.stringify(pushRequestBody(credentials, message)),
        redirect: 'error',
        signal: abort.signal,
      });
    } catch (error) {
      // Refused before the request left (no connection, a redirect answered): surely not sent.
      // Cut once it was on its way: maybe sent.
      return {
        status: neverLeft(error) ? 'failed' : 'unknown',
        reason: 'Não foi possível falar com o serviço de notificações.',
      };
    }
    const accepted = response.status >= 200 && response.status < 300;
    let answer: string;
    try {
      answer = await boundedText(response, ANSWER_READ_BYTES);
    } catch (error) {
      return {
        status: accepted ? 'unknown' : 'failed',
        httpStatus: response.status,
        reason:
          error instanceof TooLong
            ? 'A resposta do serviço de notificações é longa demais para ser lida.'
            : 'A resposta do serviço de notificações foi interrompida.',
      };
    }
    return readAnswer(response.status, answer);
  })();
  try {
    return await Promise.race([attempt, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

class TooLong extends Error {}

/** The answer's text, or TooLong past `limit` bytes: a service gone wrong may answer without end. */
async function boundedText(response: Response, limit: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new TooLong();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Errors of connecting: the request cannot have reached the service. */
const CONNECT_ERRORS = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function neverLeft(error: unknown): boolean {
  let cause = (error as { cause?: unknown } | undefined)?.cause as
    { code?: unknown; message?: unknown; errors?: { code?: unknown }[] } | undefined;
  // A host with several addresses fails with every one of them.
  if (cause && Array.isArray(cause.errors) && cause.errors[0]) cause = cause.errors[0];
  if (typeof cause?.code === 'string' && CONNECT_ERRORS.has(cause.code)) return true;
  // Refused by fetch itself: a redirect it must not follow, a port it never connects to.
  return cause?.message === 'unexpected redirect' || cause?.message === 'bad port';
}

/** The outcome with every copy of the key replaced, for a service that echoes what it was sent. */
function withoutKey(outcome: PushOutcome, apiKey: string): PushOutcome {
  if (!apiKey) return outcome;
  // As sent and as a JSON answer writes it (a key with a quote or a backslash is escaped there).
  const spellings = [...new Set([JSON.stringify(apiKey).slice(1, -1), apiKey])];
  const clean = (value: string) =>
    spellings.reduce((text, key) => text.split(key).join(KEY_REMOVED), value).slice(0, ANSWER_KEPT);
  const cleaned = { ...outcome };
  if (cleaned.answer !== undefined) cleaned.answer = clean(cleaned.answer);
  if (cleaned.status !== 'sent') cleaned.reason = clean(cleaned.reason);
  return cleaned;
}

/** The service answers 200 with an empty id (and `errors`) when nobody could be reached. */
function readAnswer(httpStatus: number, answer: string): PushOutcome {
  let parsed: { id?: unknown; errors?: unknown } | undefined;
  try {
    const value: unknown = JSON.parse(answer);
    if (value && typeof value === 'object') parsed = value as typeof parsed;
  } catch {
    parsed = undefined;
  }
  const errors = serviceErrors(parsed?.errors);
  if (httpStatus >= 200 && httpStatus < 300 && typeof parsed?.id === 'string' && parsed.id !== '') {
    return { status: 'sent', serviceId: parsed.id, answer };
  }
  let reason: string;
  if (httpStatus === 401 || httpStatus === 403) reason = 'O serviço de notificações recusou as credenciais.';
  else if (httpStatus === 429)
    reason = 'O serviço de notificações pediu para esperar antes de enviar de novo.';
  else if (httpStatus >= 500) reason = 'O serviço de notificações está com problemas. Tente mais tarde.';
  else if (httpStatus >= 200 && httpStatus < 300 && parsed) reason = 'Nenhum aparelho recebeu a notificação.';
  else if (httpStatus >= 200 && httpStatus < 300) {
    // Accepted with an answer that is no JSON: the send may well have gone out.
    return {
      status: 'unknown',
      httpStatus,
      reason: 'A resposta do serviço de notificações não pôde ser lida.',
      answer,
    };
  } else reason = 'O serviço de notificações recusou a notificação.';
  return {
    status: 'failed',
    httpStatus,
    reason: errors ? `${reason} (${errors})` : reason,
    answer,
  };
}

function serviceErrors(errors: unknown): string | undefined {
  const list = Array.isArray(errors)
    ? errors
    : errors && typeof errors === 'object'
      ? Object.values(errors as Record<string, unknown>).flat()
      : [];
  const texts = list.filter((e): e is string => typeof e === 'string').slice(0, 3);
  return texts.length ? texts.join('; ').slice(0, 300) : undefined;
}
