/*
 * Checks how a failed request becomes the text of an alert, first through refusalMessage with its
 * fallbacks, then through firstFieldError alone. The tables vary the shape of the failure: an
 * errors object, a request error with a status, or nothing.
 */
import { RequestError } from '../../api/request';
import {
  firstFieldError,
  INVALID_DATA_MESSAGE,
  LOGIN_FIELDS,
  REGISTER_FIELDS,
  refusalMessage,
} from './fieldErrors';

/**
 * Carries a response but is not a RequestError. firstFieldError skips it as an Error and
 * throttleMessage does not accept its class, so the fallback is shown and "Unauthenticated." is
 * not.
 */
class FakeRequestError extends Error {
  response = { status: 401, data: { message: 'Unauthenticated.' } };
}

describe('refusalMessage for the sign-in fields', () => {
  // Keys are often written in reverse, to show that LOGIN_FIELDS sets the priority. Of the
  // server's own sentences, only that of a 429 gets through, and a blank one such as ' ' is
  // trimmed to nothing and gives the fallback.
  it.each([
    ['email before every other field', { password: 'p', cep: 'c', name: 'n', email: 'e' }, 'e'],
    ['name before password', { password: 'p', name: 'n' }, 'n'],
    ['password before cep', { cep: 'c', password: 'p' }, 'p'],
    ['cep alone', { cep: 'c' }, 'c'],
    [
      'a list of texts joined without separator',
      { email: ['O e-mail é obrigatório.', 'Outro.'] },
      'O e-mail é obrigatório.Outro.',
    ],
    ['an empty message falls through to the next field', { email: '', password: 'p' }, 'p'],
    ['a null message falls through', { email: null, name: ['n'] }, 'n'],
    ['no field the screen knows', { telephone: 't' }, INVALID_DATA_MESSAGE],
    ['leader_id is not a sign-in field', { leader_id: 'l' }, INVALID_DATA_MESSAGE],
    ['an empty errors object', {}, INVALID_DATA_MESSAGE],
    ['a request error', new FakeRequestError('Request failed with status code 401'), INVALID_DATA_MESSAGE],
    ['nothing at all', undefined, INVALID_DATA_MESSAGE],
    [
      'too many attempts: the server says so',
      new RequestError('Request failed with status code 429', {
        status: 429,
        data: { message: 'Muitas tentativas. Tente de novo em 1 minuto.' },
      }),
      'Muitas tentativas. Tente de novo em 1 minuto.',
    ],
    [
      'too many attempts without a message',
      new RequestError('Request failed with status code 429', { status: 429, data: { message: ' ' } }),
      INVALID_DATA_MESSAGE,
    ],
    [
      'another status keeps the fallback',
      new RequestError('Request failed with status code 403', { status: 403, data: { message: 'Proibido' } }),
      INVALID_DATA_MESSAGE,
    ],
  ])('%s', (_case, failure, shown) => {
    expect(refusalMessage(failure, LOGIN_FIELDS)).toBe(shown);
  });
});

describe('firstFieldError for the registration fields', () => {
  // With both leader_id and cep present, cep wins because REGISTER_FIELDS starts with the sign-in
  // fields. An unknown field gives undefined here, since the fallback text is added by
  // refusalMessage.
  it.each([
    [{ leader_id: ['Código inválido'] }, 'Código inválido'],
    [{ leader_id: 'l', cep: 'c' }, 'c'],
    [{ other: 'x' }, undefined],
  ])('%j gives %p', (failure, shown) => {
    expect(firstFieldError(failure, REGISTER_FIELDS)).toBe(shown);
  });
});
