import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LogBox, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildSettingsError } from './BuildConfig';
import { NO_ANIMATION_PARAM } from './navigation';
import { SceneTable } from './sceneTable';
import type { SceneParams } from './scenes';

// Records are handed between scenes by reference on purpose; they are never put in a URL or saved
// with the navigation state, so the navigator's warning about non-serializable params does not apply.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

const Stack = createNativeStackNavigator<SceneParams>();

/** The root view: the scene navigator and nothing else. */
export default function AppRoot() {
  if (buildSettingsError) return <BuildSettingsProblem message={buildSettingsError} />;
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator
          initialRouteName="splash"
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
  problem: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  problemTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: '#000' },
  problemText: { fontSize: 16, color: '#000' },
});
