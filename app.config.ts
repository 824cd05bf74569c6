import type { ExpoConfig } from 'expo/config';

// The registered name, the name under the icon and the orientation live in one JSON file that the entry reads too.
import AppManifest from './src/app/AppManifest.json';

const config: ExpoConfig = {
  name: AppManifest.displayName,
  slug: 'campanha-app',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'br.com.norvex.campanha' },
  ios: { bundleIdentifier: 'br.com.norvex.campanha' },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-localization',
    'expo-screen-orientation',
    ['onesignal-expo-plugin', { mode: 'development' }],
  ],
  extra: {
    appManifest: AppManifest,
    // The app has no file-based router. Naming a root for one keeps the CLI from taking src/app
    // (the shell's folder) for Expo Router's routes and saying so at every start.
    router: { root: 'app' },
  },
};

export default config;
