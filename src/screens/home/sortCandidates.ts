/** What the ordering reads of a candidate; `Candidato` has both getters. */
export type SortableCandidate = {
  getCandidatoID(): unknown;
  getCandidatoName(): unknown;
};

/** The application's main candidate id; a coalition without a representative has none. */
export type MasterCandidateId = number | string | null | undefined;

/**
 * Whether this candidate is the application's main one. Ids arrive from the server as numbers,
 * but a record that carries one as text ("12") still names the same candidate; and with no main
 * candidate at all, a candidate without an id must not pass for it.
 */
export function isMainCandidate(candidate: SortableCandidate, masterCandidateId: MasterCandidateId): boolean {
  if (masterCandidateId === null || masterCandidateId === undefined) return false;
  const id = candidate.getCandidatoID();
  if (id === null || id === undefined) return false;
  return String(id) === String(masterCandidateId);
}

function nameOf(candidate: SortableCandidate): string {
  const name = candidate.getCandidatoName();
  return typeof name === 'string' ? name : name === null || name === undefined ? '' : String(name);
}

/**
 * Character-code order (UTF-16 code units, no collation): capitals before small letters and
 * accented initials after "Z", the same on every device whatever its language.
 */
export function compareNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The list order: the main candidate first, the others by name. Returns a new array; candidates
 * with equal names keep the order in which the server sent them.
 */
export function sortCandidates<T extends SortableCandidate>(
  candidates: readonly T[],
  masterCandidateId: MasterCandidateId,
): T[] {
  return [...candidates].sort((a, b) => {
    const aMain = isMainCandidate(a, masterCandidateId);
    const bMain = isMainCandidate(b, masterCandidateId);
    if (aMain !== bMain) return aMain ? -1 : 1;
    return compareNames(nameOf(a), nameOf(b));
  });
}
