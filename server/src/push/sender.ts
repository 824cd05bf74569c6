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
  title: string;
  message: string;
  /** A web address the app opens when the notification is tapped. */
  link?: string;
  audience: PushAudience;
};

export type PushCredentials = { appId: string; apiKey: string };

export type PushOutcome =
  | { status: 'sent'; serviceId: string; answer: string }
  | { status: 'failed'; reason: string; httpStatus?: number; answer?: string };

export const DEFAULT_PUSH_ENDPOINT = 'https://api.onesignal.com/notifications?c=push';
export const DEFAULT_PUSH_TIME_LIMIT_MS = 15_000;
/** What is kept of the service's answer: enough to read an error, not a whole page. */
const ANSWER_KEPT = 2000;

/** The request body the push service takes for `message`. */
export function pushRequestBody(credentials: Pick<PushCredentials, 'appId'>, message: PushMessage) {
  const text = (value: string) => ({ en: value, pt: value });
  const body: Record<string, unknown> = {
    app_id: credentials.appId,
    target_channel: 'push',
    headings: text(message.title),
    contents: text(message.message),
  };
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
 * Sends `message` and says how it went. Never throws: a refusal, an unreachable or slow service and
 * an unreadable answer all come back as `failed` with a reason in Portuguese for the console.
 */
export async function sendPush(
  credentials: PushCredentials,
  message: PushMessage,
  options: SendOptions = {},
): Promise<PushOutcome> {
  const timeLimitMs = options.timeLimitMs ?? DEFAULT_PUSH_TIME_LIMIT_MS;
  const abort = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  // The platform's fetch may ignore its abort; the time limit must end the send by itself.
  const timedOut = new Promise<PushOutcome>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve({ status: 'failed', reason: 'O serviço de notificações não respondeu a tempo.' });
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
    } catch {
      return { status: 'failed', reason: 'Não foi possível falar com o serviço de notificações.' };
    }
    let answer: string;
    try {
      answer = (await response.text()).slice(0, ANSWER_KEPT);
    } catch {
      return {
        status: 'failed',
        httpStatus: response.status,
        reason: 'A resposta do serviço de notificações foi interrompida.',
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
  else if (httpStatus >= 200 && httpStatus < 300)
    reason = 'A resposta do serviço de notificações não pôde ser lida.';
  else reason = 'O serviço de notificações recusou a notificação.';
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
