// Expo's runtime set-up, which every Expo app starts with: in the browser it installs the loader of the bundle's
// lazily loaded parts.
import 'expo';
import '@/platform/gestureHandler';
import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from '@/app/AppRoot';
import { appRecord } from '@/app/appRecord';
import { installE2eHooks } from '@/app/e2eHooks';
import { startEarly } from '@/app/startEarly';
import { keepSplashScreen } from '@/platform/splashScreen';

// First: the home's first page and what the first drawing waits for travel while the app is set up.
startEarly();
keepSplashScreen();
installE2eHooks();

AppRegistry.registerComponent(appRecord.name, () => AppRoot);
// Expo's native shells start the component registered as "main".
AppRegistry.registerComponent('main', () => AppRoot);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(appRecord.name, { rootTag: document.getElementById('root') });
}
