import type { Application } from '../../../api/Application';
import { Candidato } from '../../../api/Candidato';
import { field, isObject, num, text } from '../../../api/json';
import type { HttpResponse } from '../../../api/request';
import { compareNames, isMainCandidate } from '../../home/sortCandidates';

// The lists behind the option pickers of the account forms, and the rules that narrow them while
// the voter types. Pure, so both forms share them and the tables in the tests can pin them down.

export type CityEntry = { id: number; name: string; uf: string };
export type NeighborhoodEntry = { id: number; name: string };
export type LeaderEntry = { id: number; name: string };

/** The list under `data` of an answer; anything else is a broken answer and ends in its failure handler. */
function listOf(response: HttpResponse): unknown[] {
  const list: unknown = isObject(response.data) ? response.data.data : undefined;
  if (!Array.isArray(list)) throw new Error('The answer holds no list');
  return list;
}

/** An entry without a numeric id cannot be chosen (nothing could be sent for it), so it is left out. */
function idAndName(element: unknown): { id: number; name: string } | undefined {
  const id = num(field(element, 'id'));
  if (id === undefined) return undefined;
  return { id, name: text(field(element, 'name')) ?? '' };
}

/** Character-code order of the names; entries with equal names keep the server's order. */
export function sortByName<T extends { name: string }>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => compareNames(a.name, b.name));
}

export function citiesFrom(response: HttpResponse): CityEntry[] {
  const cities: CityEntry[] = [];
  for (const element of listOf(response)) {
    const entry = idAndName(element);
    if (entry) cities.push({ ...entry, uf: text(field(field(element, 'uf'), 'abbreviation')) ?? '' });
  }
  return sortByName(cities);
}

export function namedEntriesFrom(response: HttpResponse): NeighborhoodEntry[] {
  const entries: NeighborhoodEntry[] = [];
  for (const element of listOf(response)) {
    const entry = idAndName(element);
    if (entry) entries.push(entry);
  }
  return sortByName(entries);
}

/** The application's own city, as the entry the pickers start from; none when the record has none. */
export function cityOfApplication(application: Application): CityEntry | undefined {
  const city = application.getCity();
  if (city?.id === undefined) return undefined;
  return { id: city.id, name: city.name ?? '', uf: city.uf?.abbreviation ?? '' };
}

/** "Recife/PE" */
export function cityRowText(city: CityEntry): string {
  return city.name + '/' + city.uf;
}

export type FilterResult<T> = { shown: T[]; noResult: boolean };

/**
 * The entries whose name begins with the text, both lower-cased by the default Unicode mapping
 * (no locale, accents kept). An empty text lists nothing: the picker then shows its search notice.
 */
export function filterByName<T extends { name: string }>(all: readonly T[], typed: string): FilterResult<T> {
  if (typed === '') return { shown: [], noResult: false };
  const prefix = typed.toLowerCase();
  const shown = all.filter((entry) => entry.name.toLowerCase().startsWith(prefix));
  return { shown, noResult: shown.length === 0 };
}

/** Digits look a leader up by code (its id), anything else by name; an empty text lists them all. */
export function filterLeaders(all: readonly LeaderEntry[], typed: string): FilterResult<LeaderEntry> {
  if (typed === '') return { shown: [...all], noResult: false };
  const shown = /^[0-9]+$/.test(typed)
    ? all.filter((leader) => String(leader.id).startsWith(typed))
    : filterByName(all, typed).shown;
  return { shown, noResult: shown.length === 0 };
}

export type CandidateLists = { mainCandidate: Candidato | undefined; choices: Candidato[] };

/**
 * The application's candidates: the main one, whom the forms ask the voter to score, and the
 * others by name, offered by the candidate picker. A list without the main candidate offers every
 * candidate: dropping the first by name would hide someone the voter may want to choose.
 */
export function candidatesFrom(response: HttpResponse, application: Application): CandidateLists {
  const masterId = application.getMasterCandidateId();
  let mainCandidate: Candidato | undefined;
  const others: Candidato[] = [];
  for (const element of listOf(response)) {
    if (!isObject(element)) continue;
    const candidato = new Candidato();
    candidato.initCandidato(element, application);
    if (mainCandidate === undefined && isMainCandidate(candidato, masterId)) mainCandidate = candidato;
    else others.push(candidato);
  }
  const nameOf = (c: Candidato) => c.getCandidatoName() ?? '';
  const choices = [...others].sort((a, b) => compareNames(nameOf(a), nameOf(b)));
  return { mainCandidate, choices };
}
