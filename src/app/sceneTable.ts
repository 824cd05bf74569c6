import type { ComponentType } from 'react';

import { InativeApp } from '../screens/start/InativeApp';
import { Login } from '../screens/start/Login';
import { NoConnection } from '../screens/start/NoConnection';
import { NoContent } from '../screens/start/NoContent';
import { SelectApplication } from '../screens/start/SelectApplication';
import { Splash } from '../screens/start/Splash';
import { lazyScene } from './lazyScene';
import { sceneChunks, type ChunkName } from './sceneChunks';
import { SCENE_KEYS, type SceneKey, type SceneProps } from './scenes';

// Each scene's screen is checked against that scene's own params.
type SceneScreens = { [K in SceneKey]: ComponentType<SceneProps<K>> };

// The start-up screens come with the app; every other scene is downloaded with its journey.
const chunkOf: Record<Exclude<SceneKey, keyof typeof startScreens>, ChunkName> = {
  HomeParty: 'homes',
  HomeCandidate: 'homes',
  Candidates: 'homes',
  myHistory: 'content',
  Proposes: 'content',
  Topic: 'content',
  Schedule: 'content',
  Event: 'content',
  News: 'content',
  NewsOpen: 'content',
  Camera: 'selfie',
  ImageShow: 'selfie',
  UserPerfil: 'account',
  UserRegister: 'account',
  UserPasswordReset: 'account',
  UserPasswordChange: 'account',
  UserDeleteAccount: 'account',
  ResearchOpen: 'research',
};

const startScreens = {
  splash: Splash,
  Login,
  NoConnection,
  SelectApplication,
  NoContent,
  InativeApp,
};

function screenOf<K extends SceneKey>(key: K): ComponentType<SceneProps<K>> {
  if (key in startScreens)
    return (startScreens as Partial<SceneScreens>)[key] as ComponentType<SceneProps<K>>;
  return lazyScene(sceneChunks[chunkOf[key as keyof typeof chunkOf]], key);
}

/** The scenes in the order of the scene table, each with its screen. */
export const SceneTable: readonly { key: SceneKey; component: ComponentType<object> }[] = SCENE_KEYS.map(
  (key) => ({ key, component: screenOf(key) as ComponentType<object> }),
);
