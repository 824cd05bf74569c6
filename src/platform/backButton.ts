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
