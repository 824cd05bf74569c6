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

type AnyScene = ComponentType<SceneProps<never>>;

// The screen of every scene, in the order of the scene table. Scenes not built yet show a placeholder.
const screens: Partial<Record<SceneKey, AnyScene>> = {
  splash: Splash as AnyScene,
  Login: Login as unknown as AnyScene,
  Candidates: Candidates as unknown as AnyScene,
  HomeParty: HomeParty as unknown as AnyScene,
  HomeCandidate: HomeCandidate as unknown as AnyScene,
  NoConnection: NoConnection as AnyScene,
  SelectApplication: SelectApplication as unknown as AnyScene,
  NoContent: NoContent as unknown as AnyScene,
  InativeApp: InativeApp as unknown as AnyScene,
};

export const SceneTable: readonly { key: SceneKey; component: AnyScene }[] = SCENE_KEYS.map((key) => ({
  key,
  component: screens[key] ?? (notBuiltYet(key) as AnyScene),
}));
