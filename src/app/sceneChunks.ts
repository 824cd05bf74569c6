import type { ComponentType } from 'react';

import type { SceneKey, SceneProps } from './scenes';

/** The screens one chunk brings, by scene key; each checked against its scene's params. */
export type ChunkScreens = { [K in SceneKey]?: ComponentType<SceneProps<K>> };

/**
 * A group of scenes of one journey, downloaded together on the web (the web export writes each
 * dynamic import to a file of its own). Loading twice costs nothing: the first load is kept.
 */
export type SceneChunk = {
  load(): Promise<ChunkScreens>;
  /** The screens once loaded, so a scene fetched ahead draws at once instead of suspending. */
  loaded(): ChunkScreens | undefined;
};

function sceneChunk(importChunk: () => Promise<{ default: ChunkScreens }>): SceneChunk {
  let pending: Promise<ChunkScreens> | null = null;
  let screens: ChunkScreens | undefined;
  return {
    load() {
      pending ??= importChunk().then(
        (module) => (screens = module.default),
        (error: unknown) => {
          // A failed download (lost connection) may be tried again by the next load.
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => screens,
  };
}

// One import per journey: screens of one journey share code, and separate imports of them would
// be merged back into a common file loaded at start.
export const sceneChunks = {
  homes: sceneChunk(() => import('../screens/home/homeScenes')),
  content: sceneChunk(() => import('../screens/content/contentScenes')),
  account: sceneChunk(() => import('../screens/account/accountScenes')),
  selfie: sceneChunk(() => import('../screens/selfie/selfieScenes')),
  research: sceneChunk(() => import('../screens/research/researchScenes')),
};

export type ChunkName = keyof typeof sceneChunks;

/**
 * Starts downloading the chunks of the scenes the voter usually opens next, so a tap there does
 * not wait. A failure here is harmless: the scene tries again when it is opened.
 */
export function prefetchScenes(...names: ChunkName[]): void {
  for (const name of names) sceneChunks[name].load().catch(() => undefined);
}

/** Longest wait for a quiet moment before the prefetch starts anyway. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Prefetches once the main thread is quiet: the screen's own requests (its data, its pictures,
 * started while it draws) go first and do not share the slow link with code for later screens.
 * Gives a function that cancels the prefetch if it has not started yet.
 */
export function prefetchScenesWhenIdle(...names: ChunkName[]): () => void {
  const start = () => prefetchScenes(...names);
  // Safari has no idle callback: a timer still lets the current draw and its requests go first.
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(start, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(start, 0);
  return () => clearTimeout(timer);
}
