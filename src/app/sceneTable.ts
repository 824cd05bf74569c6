import type { ComponentType } from 'react';

import { Candidates } from '../screens/home/Candidates';
import { HomeCandidate } from '../screens/home/HomeCandidate';
import { HomeParty } from '../screens/home/HomeParty';
import { notBuiltYet } from '../screens/NotBuiltYet';
import { InativeApp } from '../screens/start/InativeApp';
import { Login } from '../screens/start/Login';
import { NoConnection } from '../screens/start/NoConnection';
import { NoContent } from '../screens/start/NoContent';
import { SelectApplication } from '../screens/start/SelectApplication';
import { Splash } from '../screens/start/Splash';
import { SCENE_KEYS, type SceneKey, type SceneProps } from './scenes';

// Each scene's screen is checked against that scene's own params.
type SceneScreens = { [K in SceneKey]?: ComponentType<SceneProps<K>> };

// The screen of every scene. Scenes not built yet show a placeholder.
const screens: SceneScreens = {
  splash: Splash,
  Login,
  Candidates,
  HomeParty,
  HomeCandidate,
  NoConnection,
  SelectApplication,
  NoContent,
  InativeApp,
};

/** The scenes in the order of the scene table, each with its screen. */
export const SceneTable: readonly { key: SceneKey; component: ComponentType<object> }[] = SCENE_KEYS.map(
  (key) => ({ key, component: (screens[key] ?? notBuiltYet(key)) as ComponentType<object> }),
);
