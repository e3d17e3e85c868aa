import { type ComponentType } from 'react';
import { AppRegistry, type RootTag } from 'react-native';

/**
 * In the browser the app needs nothing of Expo's native runtime, so it registers with
 * react-native-web directly and keeps Expo's module layer out of the bundle.
 */
export function registerRoot(component: ComponentType): void {
  AppRegistry.registerComponent('main', () => component);
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element to draw the app into');
  // react-native-web takes the DOM element; React Native's types describe the native root tag.
  AppRegistry.runApplication('main', { rootTag: root as unknown as RootTag, initialProps: {} });
}
