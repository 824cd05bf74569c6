import { RequestError } from '../../api/request';

/** The fields whose server message the sign-in screen shows, in the order it looks for them. */
export const LOGIN_FIELDS = ['email', 'name', 'password', 'cep'] as const;

/**
 * The registration form also names the leader code; then the fields beyond those, in the form's
 * order: the server checks the phone too, and its message is the only way to learn what is wrong.
 */
export const REGISTER_FIELDS = [...LOGIN_FIELDS, 'leader_id', 'telephone'] as const;

/** The profile: the sign-in fields, then the phone. */
export const PROFILE_FIELDS = [...LOGIN_FIELDS, 'telephone'] as const;

/** Shown when a refusal names none of the fields, or carries no field errors at all. */
export const INVALID_DATA_MESSAGE = 'Dados informados inválidos';

function messageOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (Array.isArray(value)) {
    const joined = value.filter((part) => typeof part === 'string').join('');
    return joined === '' ? undefined : joined;
  }
  return undefined;
}

/**
 * The server's message for the first of `fields` that a refused request names. The failure is the
 * server's `errors` object (field name to a text or a list of texts, shown joined without
 * separator) or a request error, which names no field. A field whose message is empty or not text
 * counts as not named, so the user never sees a blank alert.
 */
export function firstFieldError(failure: unknown, fields: readonly string[]): string | undefined {
  if (failure === null || typeof failure !== 'object' || failure instanceof Error) return undefined;
  const errors = failure as Record<string, unknown>;
  for (const field of fields) {
    if (!Object.prototype.hasOwnProperty.call(errors, field)) continue;
    const message = messageOf(errors[field]);
    if (message !== undefined) return message;
  }
  return undefined;
}

/**
 * The server's own sentence when it turned the request away for too many attempts (429): saying
 * the data were wrong would send the voter to retype a correct password and be turned away again.
 */
export function throttleMessage(failure: unknown): string | undefined {
  if (!(failure instanceof RequestError) || failure.response?.status !== 429) return undefined;
  const data: unknown = failure.response.data;
  const message =
    data !== null && typeof data === 'object' ? (data as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/**
 * The alert text for a refused request: the first field message, else the server's message of a
 * 429, else the fixed fallback.
 */
export function refusalMessage(failure: unknown, fields: readonly string[] = LOGIN_FIELDS): string {
  return firstFieldError(failure, fields) ?? throttleMessage(failure) ?? INVALID_DATA_MESSAGE;
}
