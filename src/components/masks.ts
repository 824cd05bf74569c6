// The Brazilian formats that the form field masks while the user types. The field always shows
// the mask of the digits it holds, so whatever is typed, pasted or deleted is re-formatted whole.

export type MaskKind = 'phone' | 'CEP';

/** Raw text accepted by the platform input: the length of the longest masked form. */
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

/**
 * What a masked field shows for a raw text, and the digits its caller receives. The length limit
 * of the input only stops typing: unformatted digits pasted in fit in it even past a complete
 * value, so the digits beyond one are dropped here.
 */
export function applyMask(kind: MaskKind, rawText: string): { shown: string; digits: string } {
  const digits = digitsOf(rawText).slice(0, MASKED_MAX_DIGITS[kind]);
  return { shown: kind === 'phone' ? maskPhone(digits) : maskCep(digits), digits };
}
