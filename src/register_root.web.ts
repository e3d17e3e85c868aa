import { type ComponentType } from 'react';
import { AppRegistry, type RootTag } from 'react-native';

/**
 * In the browser the app needs nothing of Expo's native runtime, so it registers with
 * react-native-web directly and keeps Expo's module layer out of the bundle.
 *
 * A page whose HTML already holds the form's first frame (`npm run build:web` renders it at build
 * time) is hydrated once start-up has run the root, `ready`: the first render then draws exactly
 * that frame and keeps its elements, with whatever the patient has typed into them. A page with
 * an empty root (the plain `expo export`) is drawn at once, as before.
 */
export function registerRoot(component: ComponentType, ready?: Promise<void>): void {
  AppRegistry.registerComponent('main', () => component);
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element to draw the app into');
  // react-native-web takes the DOM element; React Native's types describe the native root tag.
  const rootTag = root as unknown as RootTag;
  if (ready === undefined || root.firstElementChild === null) {
    AppRegistry.runApplication('main', { rootTag, initialProps: {} });
    return;
  }
  ready.then(
    // react-native-web's own option, which React Native's types do not list.
    () => AppRegistry.runApplication('main', { rootTag, initialProps: {}, hydrate: true } as never),
    // Start-up failed: nothing is shown, as without the prerendered frame.
    () => root.replaceChildren(),
  );
}
