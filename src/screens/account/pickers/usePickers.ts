import { useState } from 'react';

import type { Application } from '../../../api/Application';
import type { Candidato } from '../../../api/Candidato';
import type { HttpResponse, RequestError } from '../../../api/request';
import { debugLog } from '../../../platform/debugLog';
import {
  candidatesFrom,
  citiesFrom,
  cityOfApplication,
  filterByName,
  filterLeaders,
  namedEntriesFrom,
  type CityEntry,
  type LeaderEntry,
  type NeighborhoodEntry,
} from './pickerLists';

export type PickerName = 'city' | 'neighborhood' | 'leader' | 'candidate';

/**
 * The two forms that host the pickers. They differ in one point: registration lists every
 * neighbourhood of the city as soon as they arrive, the profile only once the voter types.
 */
export type PickerHost = 'UserRegister' | 'UserPerfil';

export type PickerOptions = {
  host: PickerHost;
  application: Application;
  /** What the voter has chosen before (the profile's stored data). */
  chosenNeighborhood?: NeighborhoodEntry;
  chosenCandidate?: Candidato;
  score?: number;
};

/**
 * The state and handlers of the option pickers, held by the screen that hosts them: the lists,
 * the selections, the shared no-result flag, which picker is open and the loading dialog. The
 * selections and the score are read by the host when it validates and sends its form.
 */
export function usePickers({ host, application, ...initial }: PickerOptions) {
  const [allCities, setAllCities] = useState<CityEntry[]>([]);
  const [shownCities, setShownCities] = useState<CityEntry[]>([]);
  const [allNeighborhoods, setAllNeighborhoods] = useState<NeighborhoodEntry[]>([]);
  const [shownNeighborhoods, setShownNeighborhoods] = useState<NeighborhoodEntry[]>([]);
  const [allLeaders, setAllLeaders] = useState<LeaderEntry[]>([]);
  const [shownLeaders, setShownLeaders] = useState<LeaderEntry[]>([]);
  const [candidateChoices, setCandidateChoices] = useState<Candidato[]>([]);
  const [mainCandidate, setMainCandidate] = useState<Candidato | undefined>(undefined);
  const [chosenCity, setChosenCity] = useState(() => cityOfApplication(application));
  const [chosenNeighborhood, setChosenNeighborhood] = useState(initial.chosenNeighborhood);
  const [chosenLeader, setChosenLeader] = useState<LeaderEntry | undefined>(undefined);
  const [chosenCandidate, setChosenCandidate] = useState(initial.chosenCandidate);
  const [score, setScore] = useState(initial.score ?? 0);
  const [noResult, setNoResult] = useState(false);
  const [open, setOpen] = useState<PickerName | null>(null);
  const [loading, setLoading] = useState(false);

  function filterCity(typed: string): void {
    const result = filterByName(allCities, typed);
    setShownCities(result.shown);
    setNoResult(result.noResult);
  }

  function filterNeighborhood(typed: string): void {
    const result = filterByName(allNeighborhoods, typed);
    setShownNeighborhoods(result.shown);
    setNoResult(result.noResult);
  }

  function filterLeader(typed: string): void {
    const result = filterLeaders(allLeaders, typed);
    setShownLeaders(result.shown);
    setNoResult(result.noResult);
  }

  function onGetCitySuccess(response: HttpResponse): void {
    setAllCities(citiesFrom(response));
    setLoading(false);
    setOpen('city');
  }

  function onGetCityError(failure: RequestError): void {
    setLoading(false);
    debugLog(failure);
  }

  function onGetNeighborhoodSuccess(response: HttpResponse): void {
    const neighborhoods = namedEntriesFrom(response);
    setAllNeighborhoods(neighborhoods);
    if (host === 'UserRegister') setShownNeighborhoods(neighborhoods);
    setLoading(false);
    setOpen('neighborhood');
  }

  function onGetNeighborhoodError(failure: RequestError): void {
    setLoading(false);
    debugLog(failure);
  }

  function onGetLeadersSuccess(response: HttpResponse): void {
    const leaders = namedEntriesFrom(response);
    if (leaders.length > 0) setAllLeaders(leaders);
  }

  function onGetLeadersError(failure: RequestError): void {
    debugLog(failure);
  }

  function onGetCandidatesSuccess(response: HttpResponse): void {
    const lists = candidatesFrom(response, application);
    setMainCandidate(lists.mainCandidate);
    setCandidateChoices(lists.choices);
  }

  function onGetCandidatesError(failure: RequestError): void {
    debugLog(failure);
  }

  /** The neighbourhood field: the cities first while no city is chosen, else that city's neighbourhoods. */
  function openNeighborhoodChoice(): void {
    setLoading(true);
    if (chosenCity === undefined) application.getCities(onGetCitySuccess, onGetCityError);
    else application.getNeighborhood(chosenCity.id, onGetNeighborhoodSuccess, onGetNeighborhoodError);
  }

  function chooseCity(city: CityEntry): void {
    setChosenCity(city);
    setOpen(null);
    setLoading(true);
    application.getNeighborhood(city.id, onGetNeighborhoodSuccess, onGetNeighborhoodError);
    filterCity(city.name);
  }

  function clearCity(): void {
    setChosenCity(undefined);
    filterCity('');
  }

  /** The "Limpar" beside the city's name: back to choosing a city, the neighbourhood kept. */
  function leaveCity(): void {
    setOpen(null);
    setChosenCity(undefined);
    filterCity('');
  }

  function chooseNeighborhood(neighborhood: NeighborhoodEntry): void {
    setChosenNeighborhood(neighborhood);
    setOpen(null);
    filterNeighborhood(neighborhood.name);
  }

  function clearNeighborhood(): void {
    filterNeighborhood('');
    setChosenNeighborhood(undefined);
  }

  function openLeaderPicker(): void {
    setShownLeaders(allLeaders);
    setOpen('leader');
  }

  function chooseLeader(leader: LeaderEntry): void {
    setChosenLeader(leader);
    setOpen(null);
  }

  function chooseCandidate(candidato: Candidato): void {
    setChosenCandidate(candidato);
    setOpen(null);
  }

  /** Clearing the candidate also takes back the main candidate's score. */
  function clearCandidate(): void {
    setScore(0);
    setChosenCandidate(undefined);
  }

  /** Star k sets the score to k, or back to 0 when it is k already. */
  function pressStar(star: number): void {
    setScore((current) => (current === star ? 0 : star));
  }

  return {
    host,
    allLeaders,
    shownCities,
    shownNeighborhoods,
    shownLeaders,
    candidateChoices,
    mainCandidate,
    chosenCity,
    chosenNeighborhood,
    chosenLeader,
    chosenCandidate,
    score,
    noResult,
    open,
    loading,
    filterCity,
    filterNeighborhood,
    filterLeader,
    openNeighborhoodChoice,
    chooseCity,
    clearCity,
    leaveCity,
    chooseNeighborhood,
    clearNeighborhood,
    openLeaderPicker,
    chooseLeader,
    clearLeader: () => setChosenLeader(undefined),
    openCandidatePicker: () => setOpen('candidate'),
    chooseCandidate,
    clearCandidate,
    closePicker: () => setOpen(null),
    pressStar,
    loadCandidates: () => application.getCandidates(onGetCandidatesSuccess, onGetCandidatesError),
    loadLeaders: () => application.getLeaders(onGetLeadersSuccess, onGetLeadersError),
  };
}

export type Pickers = ReturnType<typeof usePickers>;
