// Expo's runtime first: the globals and the asset loader the libraries expect on a phone.
import 'expo';
import { AppRegistry } from 'react-native';

import AppManifest from './src/app/AppManifest.json';
import AppRoot from './src/app/AppRoot';

// The native host of an Expo build starts the component named "main", so that is the manifest's name.
AppRegistry.registerComponent(AppManifest.name, () => AppRoot);

// On the web the root view must also be mounted into the page; on phones the native side does it.
if (typeof document !== 'undefined') {
  AppRegistry.runApplication(AppManifest.name, { rootTag: document.getElementById('root') });
}
