import { CommonActions, StackActions } from '@react-navigation/native';

import type { SceneKey, SceneNavigation, SceneParams } from './scenes';

/** The navigator options that travel with a move: reset instead of push, and no animation. */
export type MoveOptions = { type?: 'reset'; duration?: 0 };

// Params whose value is `undefined` are passed as nothing.
type ParamsArg<K extends SceneKey> = SceneParams[K] extends undefined ? [] : [SceneParams[K]];

// The native stack reads the animation per screen; screens opened with duration 0 carry this
// marker so the scene table's options can switch their transition off.
export const NO_ANIMATION_PARAM = '__noAnimation';

function withMarker(params: object | undefined, options: MoveOptions): object | undefined {
  return options.duration === 0 ? { ...(params ?? {}), [NO_ANIMATION_PARAM]: true } : params;
}

/** Shows a scene as the only one on the stack. */
export function resetTo<K extends SceneKey>(
  navigation: SceneNavigation,
  key: K,
  ...params: ParamsArg<K>
): void {
  navigation.reset({ index: 0, routes: [{ name: key, params: params[0] } as never] });
}

/** Pushes a scene on top of the stack; the screens below keep their state. */
export function pushScene<K extends SceneKey>(
  navigation: SceneNavigation,
  key: K,
  params: SceneParams[K],
  options: MoveOptions = {},
): void {
  navigation.dispatch(StackActions.push(key, withMarker(params ?? undefined, options)));
}

/** Removes the top scene; `{ duration: 0 }` does it without a transition animation. */
export function popScene(navigation: SceneNavigation, options: MoveOptions = {}): void {
  if (options.duration === 0) navigation.setOptions({ animation: 'none' });
  if (navigation.canGoBack()) navigation.pop();
}

/**
 * A list screen with nothing to show takes itself off the stack and puts `NoContent` in its
 * place, both without animation, so the back arrow of `NoContent` leads to the screen before.
 */
export function replaceWithNoContent(navigation: SceneNavigation, params: SceneParams['NoContent']): void {
  // One atomic move: a push dispatched from a screen already popped would be dropped.
  navigation.dispatch((state) => {
    const routes = [
      ...state.routes.slice(0, -1),
      { name: 'NoContent', key: `NoContent-${Date.now()}`, params: withMarker(params, { duration: 0 }) },
    ];
    return CommonActions.reset({ ...state, routes, index: routes.length - 1 } as never);
  });
}

/** The key of the scene on top of the stack. */
export function currentScene(navigation: SceneNavigation): SceneKey | undefined {
  const state = navigation.getState();
  return state.routes[state.index]?.name as SceneKey | undefined;
}

/**
 * How many scenes a change of the stack pushed: the scenes shown before are all still there, in
 * place, with new ones on top. A reset, a replacement or a pop pushes none.
 */
export function scenesPushed(before: readonly string[], after: readonly string[]): number {
  if (after.length <= before.length) return 0;
  return before.every((key, i) => after[i] === key) ? after.length - before.length : 0;
}
