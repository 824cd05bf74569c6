import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { LogBox, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { User } from '../api/User';
import { connectNavigatorBack, noteScenesPushed } from '../platform/backButton';
import { onSignOutElsewhere } from '../platform/sessionSignal';
import { useWindowSize } from '../platform/windowSize';
import { buildSettingsError } from './BuildConfig';
import { NO_ANIMATION_PARAM, scenesPushed } from './navigation';
import { SceneLayout } from './SceneLayout';
import { SceneTable } from './sceneTable';
import type { SceneParams } from './scenes';

// Records are handed between scenes by reference on purpose; they are never put in a URL or saved
// with the navigation state, so the navigator's warning about non-serializable params does not apply.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

const Stack = createNativeStackNavigator<SceneParams>();
const navigationRef = createNavigationContainerRef<SceneParams>();

const routeKeys = (state: NavigationState | undefined) => state?.routes.map((route) => route.key) ?? [];

/** The signed-in voters the scenes on the stack were given. */
function signedInUsers(state: NavigationState | undefined): User[] {
  const users = new Set<User>();
  for (const route of state?.routes ?? []) {
    const user = (route.params as { user?: unknown } | undefined)?.user;
    if (user instanceof User && user.isAvalible()) users.add(user);
  }
  return [...users];
}

/**
 * The voter signed out (or deleted the account) in another tab of this browser, which forgot the
 * saved credentials: this tab ends its own session too and starts over, at the sign-in.
 */
function onSignedOutElsewhere(): void {
  if (!navigationRef.isReady()) return;
  const users = signedInUsers(navigationRef.getRootState());
  if (users.length === 0) return;
  for (const user of users) {
    user.Logout(
      () => undefined,
      () => undefined,
    );
  }
  navigationRef.reset({ index: 0, routes: [{ name: 'splash' }] });
}

/** The root view: the scene navigator and nothing else. */
export default function AppRoot() {
  // Only a browser hands its width over to a narrower column; on a phone this is the window.
  const { width } = useWindowSize();
  const shownKeys = useRef<string[]>([]);

  useEffect(() => onSignOutElsewhere(onSignedOutElsewhere), []);

  useEffect(
    () =>
      connectNavigatorBack(() => {
        if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
        navigationRef.goBack();
        return true;
      }),
    [],
  );

  // A browser keeps one history entry per pushed scene, so its back button has one scene to go back to.
  function onStateChange(state: NavigationState | undefined) {
    const keys = routeKeys(state);
    noteScenesPushed(scenesPushed(shownKeys.current, keys));
    shownKeys.current = keys;
  }

  if (buildSettingsError) return <BuildSettingsProblem message={buildSettingsError} />;
  return (
    <SafeAreaProvider>
      <View style={styles.page}>
        <View testID="app-column" style={[styles.column, { width }]}>
          <NavigationContainer
            ref={navigationRef}
            // Each scene names the page itself (SceneLayout), after the screen and the campaign.
            documentTitle={{ enabled: false }}
            onReady={() => (shownKeys.current = routeKeys(navigationRef.getRootState()))}
            onStateChange={onStateChange}
          >
            <Stack.Navigator
              initialRouteName="splash"
              screenLayout={(props) => <SceneLayout {...props} />}
              screenOptions={({ route }) => ({
                headerShown: false,
                animation: (route.params as Record<string, unknown> | undefined)?.[NO_ANIMATION_PARAM]
                  ? 'none'
                  : 'default',
              })}
            >
              {SceneTable.map(({ key, component }) => (
                <Stack.Screen key={key} name={key} component={component as never} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </View>
      </View>
    </SafeAreaProvider>
  );
}

function BuildSettingsProblem({ message }: { message: string }) {
  return (
    <View style={styles.problem}>
      <Text style={styles.problemTitle}>Configuração inválida</Text>
      <Text style={styles.problemText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Beside the column on a wide window: a plain backdrop that belongs to no campaign.
  page: { flex: 1, alignItems: 'center', backgroundColor: '#202124' },
  column: { flex: 1, overflow: 'hidden' },
  problem: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  problemTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: '#000' },
  problemText: { fontSize: 16, color: '#000' },
});
