import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, userEvent } from '@testing-library/react-native';

import { sceneChunks } from '../app/sceneChunks';
import { SceneTable } from '../app/sceneTable';
import type { SceneKey, SceneParams } from '../app/scenes';

const Stack = createNativeStackNavigator<SceneParams>();

// Every scene's code is there before a test draws, as it is in the app once fetched ahead, so a
// scene draws at once instead of showing the loading spinner first.
beforeAll(() => Promise.all(Object.values(sceneChunks).map((chunk) => chunk.load())));

/**
 * Mounts one scene inside the real navigator with every scene of the app registered, so the moves
 * a screen makes (push, reset, pop) really happen. Returns the rendered tree, a user-event session
 * and helpers to read the stack.
 */
export function renderScene<K extends SceneKey>(key: K, params?: SceneParams[K]) {
  const navigationRef = createNavigationContainerRef<SceneParams>();
  const user = userEvent.setup();
  const rendered = render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={key} screenOptions={{ headerShown: false, animation: 'none' }}>
        {SceneTable.map(({ key: name, component }) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component as never}
            initialParams={name === key ? (params as never) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
  const current = () => navigationRef.getCurrentRoute();
  /**
   * Resolves once the stack is exactly `names`, letting requests, store reads and the moves of
   * the screens run inside act meanwhile (their updates then raise no act warnings).
   */
  const untilStack = (...names: SceneKey[]) =>
    act(
      () =>
        new Promise<void>((resolve) => {
          const matches = () => JSON.stringify(stack()) === JSON.stringify(names);
          if (matches()) return resolve();
          const unsubscribe = navigationRef.addListener('state', () => {
            if (!matches()) return;
            unsubscribe();
            resolve();
          });
        }),
    );
  return { ...rendered, user, navigationRef, stack, current, untilStack };
}
