import { AppRegistry } from 'react-native';

import AppManifest from './src/app/AppManifest.json';
import AppRoot from './src/app/AppRoot';

AppRegistry.registerComponent(AppManifest.name, () => AppRoot);

// On the web the root view must also be mounted into the page; on phones the native side does it.
if (typeof document !== 'undefined') {
  AppRegistry.runApplication(AppManifest.name, { rootTag: document.getElementById('root') });
}
