/*
 * Registers the root component for the native hosts to start, and in a browser also mounts it into
 * the `root` element.
 */
import 'expo';
import './src/i18n/i18n';
import { AppRegistry, Platform } from 'react-native';

import { App } from './src/app/App';
import { offlineStart } from './src/services/device/offlineStart';

const appName = 'tidyward';

AppRegistry.registerComponent(appName, () => App);
offlineStart.keep();

if (Platform.OS === 'web') {
  AppRegistry.runApplication(appName, { rootTag: document.getElementById('root') });
}
