import { type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/**
 * In the browser the app needs nothing of Expo's native runtime, so it registers with
 * react-native-web directly and keeps Expo's module layer out of the bundle.
 */
export function registerRoot(component: ComponentType): void {
  AppRegistry.registerComponent('main', () => component);
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}
