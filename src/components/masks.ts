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
/** Dialled before the area code of a long-distance call: "0 81 …", or "0 21 81 …" with a carrier's code. */
const TRUNK_PREFIX = '0';
const CARRIER_CODE_DIGITS = 2;

/** Ten or eleven digits behind an area code; no area code has a 0 in it (none is 10, 20 … 90). */
const isFullNumber = (digits: string) => /^[1-9]{2}\d{8,9}$/.test(digits);

/**
 * A pasted number as it is written on a card or dialled from another state: without Brazil's
 * country code (55, with or without +) or the long-distance 0 (and the carrier code after it),
 * when what stays is a number with its area code. No area code starts with 0, so a leading 0 is
 * always a prefix; 55 is also an area code (Santa Maria), kept when the number needs it.
 */
function withoutDialPrefixes(digits: string): string {
  const cuts = digits.startsWith(COUNTRY_CODE)
    ? [COUNTRY_CODE.length]
    : digits.startsWith(TRUNK_PREFIX)
      ? [TRUNK_PREFIX.length, TRUNK_PREFIX.length + CARRIER_CODE_DIGITS]
      : [];
  const cut = cuts.find((length) => isFullNumber(digits.slice(length)));
  return cut === undefined ? digits : digits.slice(cut);
}

/**
 * The text a change put into the field: what stands between the part it kept of the text shown
 * before and the part it kept after. One character for a key typed, none for a deletion, the
 * pasted text for a paste.
 */
function insertedText(rawText: string, previousShown: string): string {
  let head = 0;
  while (head < rawText.length && head < previousShown.length && rawText[head] === previousShown[head]) {
    head += 1;
  }
  let tail = 0;
  while (
    tail < rawText.length - head &&
    tail < previousShown.length - head &&
    rawText[rawText.length - 1 - tail] === previousShown[previousShown.length - 1 - tail]
  ) {
    tail += 1;
  }
  return rawText.slice(head, rawText.length - tail);
}

const isPaste = (rawText: string, previousShown: string) => insertedText(rawText, previousShown).length > 1;

/**
 * The digits a change of a masked field holds. A pasted telephone number loses its dialling
 * prefixes; a single digit typed onto a full number is taken as typed (and then refused), so that
 * typing never turns one number into another.
 */
function digitsOfChange(kind: MaskKind, rawText: string, previousShown: string): string {
  const digits = digitsOf(rawText);
  return kind === 'phone' && isPaste(rawText, previousShown) ? withoutDialPrefixes(digits) : digits;
}

/**
 * What a masked field shows after a change of its raw text, and the digits its caller receives;
 * null when the change is refused: it would hold more digits than a complete value, and cutting
 * some off would give a number or postal code the voter never wrote. The digits are taken from
 * the whole raw text (pasted text keeps its separators, so it may be longer than the mask);
 * `previousShown` is what the field showed before the change.
 */
export function applyMask(
  kind: MaskKind,
  rawText: string,
  previousShown = '',
): { shown: string; digits: string } | null {
  const digits = digitsOfChange(kind, rawText, previousShown);
  if (digits.length > MASKED_MAX_DIGITS[kind]) return null;
  return { shown: kind === 'phone' ? maskPhone(digits) : maskCep(digits), digits };
}

/** Why a paste was refused, read out under the field. */
export const PASTE_REFUSALS = {
  /** The pasted text would do alone, but joins digits already in the field. */
  joined: 'O campo já tinha dígitos. Apague-os e cole de novo.',
  phone: 'Telefone com mais de 11 dígitos. Cole só o DDD e o número.',
  CEP: 'CEP com mais de 8 dígitos. Cole só o CEP.',
} as const;

/**
 * The reason to show for a change that `applyMask` refused, or null for a key typed onto a full
 * value: the field plainly takes no more, as a field with a length limit does.
 */
export function pasteRefusal(kind: MaskKind, rawText: string, previousShown: string): string | null {
  const inserted = insertedText(rawText, previousShown);
  if (inserted.length <= 1) return null;
  const joinsDigits = digitsOf(inserted) !== digitsOf(rawText);
  return joinsDigits && applyMask(kind, inserted) !== null ? PASTE_REFUSALS.joined : PASTE_REFUSALS[kind];
}
