// The Brazilian formats that the form field masks while the user types. The field always shows
// the mask of the digits it holds, so whatever is typed, pasted or deleted is re-formatted whole.

export type MaskKind = 'phone' | 'CEP';

/** The length of a complete masked value: eleven telephone digits, eight postal-code digits. */
export const MASKED_MAX_LENGTH: Readonly<Record<MaskKind, number>> = { phone: 15, CEP: 10 };

/** Digits a complete value holds: a mobile number with its area code, a postal code. */
export const MASKED_MAX_DIGITS: Readonly<Record<MaskKind, number>> = { phone: 11, CEP: 8 };

/** The decimal digits of the text, in order; everything else dropped. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** "(12) 3456-7890" for ten digits, "(12) 34567-8901" for eleven, partial forms on the way there. */
export function maskPhone(digits: string): string {
  const d = digits;
  if (d.length === 0) return '';
  if (d.length <= 2) return '(' + d;
  const area = '(' + d.slice(0, 2) + ') ';
  if (d.length <= 7) return area + d.slice(2);
  if (d.length <= 10) return area + d.slice(2, 6) + '-' + d.slice(6);
  return area + d.slice(2, 7) + '-' + d.slice(7);
}

/** "12.345-678", partial forms on the way there. */
export function maskCep(digits: string): string {
  const d = digits;
  if (d.length <= 2) return d;
  if (d.length <= 5) return d.slice(0, 2) + '.' + d.slice(2);
  return d.slice(0, 2) + '.' + d.slice(2, 5) + '-' + d.slice(5);
}

/** The country code of Brazil, which a pasted number may carry before its area code. */
const COUNTRY_CODE = '55';

/**
 * The digits a change of a telephone field holds. A number pasted with Brazil's country code
 * (55, with or without +) loses it when what stays is a number with its area code; a single digit
 * typed onto a full number is taken as typed (and then refused), so that typing never turns one
 * number into another.
 */
function phoneDigitsOf(rawText: string, previousDigits: string): string {
  const digits = digitsOf(rawText);
  const local = digits.length - COUNTRY_CODE.length;
  const pasted = digits.length - previousDigits.length > 1;
  if (pasted && digits.startsWith(COUNTRY_CODE) && (local === 10 || local === 11)) {
    return digits.slice(COUNTRY_CODE.length);
  }
  return digits;
}

/**
 * What a masked field shows after a change of its raw text, and the digits its caller receives;
 * null when the change is refused: it would hold more digits than a complete value, and cutting
 * some off would give a number or postal code the voter never wrote. The digits are taken from
 * the whole raw text (pasted text keeps its separators, so it may be longer than the mask).
 */
export function applyMask(
  kind: MaskKind,
  rawText: string,
  previousDigits = '',
): { shown: string; digits: string } | null {
  const digits = kind === 'phone' ? phoneDigitsOf(rawText, previousDigits) : digitsOf(rawText);
  if (digits.length > MASKED_MAX_DIGITS[kind]) return null;
  return { shown: kind === 'phone' ? maskPhone(digits) : maskCep(digits), digits };
}
