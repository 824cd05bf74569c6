// One form of an e-mail address for every comparison the server makes: the throttle's key, the
// sign-in lookup, registration and the uniqueness of accounts. Accounts store this form, and every
// query compares it as it stands, so no two places can disagree on which addresses are the same one
// (JavaScript's and the database's case mappings differ: PostgreSQL's lower() follows the
// database's locale, which under C lowers ASCII only and elsewhere maps "İ" to "i" where JavaScript
// gives "i̇").
//
// The form: compatibility normalisation (NFKC: "ﬁ" is "fi", a fullwidth "Ａ" is "A"), then Unicode
// case folding as upper-casing and lower-casing again give it ("ß" and "SS" both "ss", the sigmas
// alike in every case, the Kelvin sign "k", "İ" "i̇"; the dotless "ı" becomes "i"), normalised again,
// without the spaces around it.
export function normalEmail(value: string): string {
  return value.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/** Invisible and control characters (format, control, private-use, unassigned): no address has them. */
export const HIDDEN_CHARACTERS = /\p{C}/u;
