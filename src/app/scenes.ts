import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Application } from '../api/Application';
import type { Candidato } from '../api/Candidato';
import type { User } from '../api/User';
import type { FeedItem } from '../components/feedItem';
import type { ProposalTopic } from '../screens/content/ProposalTopic';

/** A guest is a `user` parameter that is absent or null. */
type MaybeUser = { user?: User | null };

/**
 * The parameters each scene receives. Records travel by reference: the Application built at
 * start-up is the same instance on every screen until the next start-up.
 */
export type SceneParams = {
  splash: undefined;
  Login: { application: Application };
  NoConnection: undefined;
  HomeParty: { application: Application } & MaybeUser;
  Candidates: { application: Application } & MaybeUser;
  HomeCandidate: { application: Application; candidato: Candidato } & MaybeUser;
  myHistory: { candidato: Candidato; application: Application };
  Proposes: { candidato: Candidato; application: Application };
  Topic: { Topic: ProposalTopic; application: Application };
  Schedule: { application: Application; candidato?: Candidato | null } & MaybeUser;
  Event: { item: FeedItem; application: Application; candidato?: Candidato | null };
  News: { application: Application; candidato?: Candidato | null } & MaybeUser;
  NewsOpen: { item: FeedItem; application: Application; candidato?: Candidato | null };
  Camera: { application: Application; candidato?: Candidato | null };
  ImageShow: { candidato?: Candidato | null; imageUri: string; application: Application; flipImage: boolean };
  UserPerfil: { user: User; application: Application };
  UserRegister: { application: Application };
  UserPasswordReset: { application: Application };
  UserPasswordChange: { application: Application; user: User };
  ResearchOpen: { research: FeedItem; application: Application; user: User };
  SelectApplication: { application: Application };
  NoContent: { application: Application; pageTitle: string };
  InativeApp: { application: Application };
  UserDeleteAccount: { user: User; application: Application };
};

export type SceneKey = keyof SceneParams;

/** Props of the screen of one scene: `SceneProps<'Login'>`. */
export type SceneProps<K extends SceneKey> = NativeStackScreenProps<SceneParams, K>;

export type SceneNavigation = SceneProps<SceneKey>['navigation'];

/** The scene keys in the order of the scene table; `splash` is the first scene. */
export const SCENE_KEYS = [
  'splash',
  'Login',
  'NoConnection',
  'HomeParty',
  'Candidates',
  'HomeCandidate',
  'myHistory',
  'Proposes',
  'Topic',
  'Schedule',
  'Event',
  'News',
  'NewsOpen',
  'Camera',
  'ImageShow',
  'UserPerfil',
  'UserRegister',
  'UserPasswordReset',
  'UserPasswordChange',
  'ResearchOpen',
  'SelectApplication',
  'NoContent',
  'InativeApp',
  'UserDeleteAccount',
] as const satisfies readonly SceneKey[];
