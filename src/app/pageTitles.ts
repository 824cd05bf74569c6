/*
 * Turns a scene key and that scene's params into the screen and campaign parts of a page title.
 * `pageTitleOf` looks the key up in a table of functions and calls the entry with the params. The
 * table's mapped type makes a scene key without an entry a compile error.
 */
import type { Application } from '../api/Application';
import type { FeedItem } from '../components/feedItem';
import { translate } from '../i18n/translate';
import type { PageTitle } from '../platform/documentTitle';
import { PRIVACY_TEXTS } from '../screens/account/privacy';
import type { SceneKey, SceneParams } from './scenes';

export const NO_CONNECTION_TITLE = 'Sem conexão';

/**
 * Falls back when the item has no `title` field and also when the title is empty: an `Event` item
 * with title '' gets `translate('Event')`.
 */
const titleOf = (item: FeedItem, fallback: string) => ('title' in item && item.title) || fallback;

// Each scene's name for the page title: its header's title where it has one.
const SCREEN_NAMES: { [K in SceneKey]: (params: SceneParams[K]) => string | undefined } = {
  // Named after the campaign alone, once its record has come.
  splash: () => undefined,
  // Wrapped in a function so the text is looked up at each call, not once at import.
  Login: () => translate('Enter'),
  NoConnection: () => NO_CONNECTION_TITLE,
  HomeParty: () => 'Início',
  Candidates: () => translate('Candidates'),
  HomeCandidate: ({ candidato }) => candidato.getCandidatoName(),
  myHistory: () => translate('myHistory'),
  Proposes: () => translate('proposes'),
  Topic: ({ Topic }) => Topic.Name,
  Schedule: () => translate('Schedule'),
  Event: ({ item }) => titleOf(item, translate('Event')),
  News: () => translate('News'),
  NewsOpen: ({ item }) => titleOf(item, translate('NewsLabel')),
  Camera: () => translate('Camera'),
  ImageShow: () => translate('Visualize'),
  UserPerfil: () => translate('MyPerfil'),
  UserRegister: () => translate('NewAccount'),
  UserPasswordReset: () => translate('ForgetPasswordTitle'),
  UserPasswordChange: () => translate('UpdatePasswordTitle'),
  ResearchOpen: () => translate('Research'),
  SelectApplication: () => 'Escolha do aplicativo',
  NoContent: ({ pageTitle }) => pageTitle,
  InativeApp: () => 'Aplicativo desativado',
  UserDeleteAccount: () => PRIVACY_TEXTS.deleteAccount,
};

/** The page title of a scene: "<screen> — <campaign>". */
export function pageTitleOf<K extends SceneKey>(name: K, params: SceneParams[K]): PageTitle {
  // `splash` and `NoConnection` have undefined params, hence the `?.`; their campaign stays
  // undefined.
  const application = (params as { application?: Application } | undefined)?.application;
  return { screen: SCREEN_NAMES[name](params), campaign: application?.getAppName() };
}
