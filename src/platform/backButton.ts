import { BackHandler } from 'react-native';

/**
 * Listens to the hardware back button. The handler answers true when it dealt with the press;
 * false leaves it to the navigator (one scene back). Returns the function that stops listening.
 */
export function addBackHandler(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Leaves the app (Android; iOS has no such thing and ignores it). */
export function exitApp(): void {
  BackHandler.exitApp();
}

/**
 * The navigator answers the hardware back by itself on a phone (the browser twin connects its
 * back button here). Returns the function that disconnects.
 */
export function connectNavigatorBack(_goBack: () => boolean): () => void {
  return () => undefined;
}

/** Scenes were pushed; only a browser keeps a history of them. */
export function noteScenesPushed(_count: number): void {}
