import type { RefObject } from 'react';

// A phone's screen reader moves to a new screen by itself and has no keyboard focus to carry:
// nothing to do here (the browser twin does the work).

/** Notes where the keyboard was on a scene that another now covers. */
export function noteSceneLeft(_sceneKey: string, _scene: RefObject<unknown>): void {}

/** A scene that has gone for good: nothing of it is kept. */
export function forgetScene(_sceneKey: string): void {}

/** Moves the focus onto a scene that comes in front; returns what stops trying. */
export function focusArrivingScene(_sceneKey: string, _scene: RefObject<unknown>): () => void {
  return () => undefined;
}
