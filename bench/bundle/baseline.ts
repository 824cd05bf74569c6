/// <reference types="node" />
// The yardstick of `npm run bench:bundle`: Expo's blank app of the same SDK with one React
// Navigation native stack screen, written into a temporary folder whose node_modules is the
// project's own (a symlink), so it is built from the same lock and nothing is downloaded.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The text the baseline draws: the mark that it has started. */
export const BASELINE_TEXT = 'Open up App.js to start working on your app!';

/**
 * A page script that sets `window.shownAt` to the moment `text` first shows. As text: tsx would
 * wrap a function in helpers the page does not have. A mutation observer runs right after the
 * screen's elements are added, before the effects of that render.
 */
export function shownAtScript(text: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(text)};
    const observer = new MutationObserver(() => {
      if (document.body && document.body.textContent.includes(wanted)) {
        window.shownAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })()`;
}

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'blank-baseline',
    version: '1.0.0',
    main: 'index.js',
    private: true,
  }),
  'app.json': JSON.stringify({
    expo: { name: 'blank-baseline', slug: 'blank-baseline', web: { bundler: 'metro', output: 'single' } },
  }),
  // The blank template's entry and App.js, the screen inside a native stack.
  'index.js': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
  'App.js': `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={styles.container}>
      <Text>${BASELINE_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};

/** Writes the baseline app; returns its folder. */
export function writeBaseline(projectRoot: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'campanha-baseline-'));
  for (const [name, content] of Object.entries(FILES)) writeFileSync(path.join(dir, name), content);
  const modules = realpathSync(path.join(projectRoot, 'node_modules'));
  symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  // The bundler follows the symlink to the real folder, which it must be allowed to read.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  return dir;
}

/**
 * `expo export` for the web of the project or the baseline at `cwd`, with a bundler cache of its
 * own, so another build's inlined settings cannot leak in.
 */
export function exportWeb(
  projectRoot: string,
  cwd: string,
  outDir: string,
  options: { env?: Record<string, string>; sourceMaps?: boolean } = {},
): void {
  const cache = mkdtempSync(path.join(tmpdir(), 'campanha-bench-cache-'));
  try {
    execFileSync(
      path.join(projectRoot, 'node_modules', '.bin', 'expo'),
      [
        'export',
        '--platform',
        'web',
        '--output-dir',
        outDir,
        ...(options.sourceMaps ? ['--source-maps'] : []),
        '--clear',
      ],
      {
        cwd,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, TMPDIR: cache, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...options.env },
      },
    );
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
}
