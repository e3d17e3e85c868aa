// Bundled by Metro for the web exactly as the app is (same resolver, transforms and inlined
// settings), then evaluated under Node at build time by prerender.mjs.
import { type ReactElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { AppHost, main } from '../../src/main';
import { ReferenceListsStore } from '../../src/state/reference_lists_store';

/** react-native-web's registry, which React Native's types do not describe. */
type WebAppRegistry = {
  getApplication(
    name: string,
    options: { initialProps: object },
  ): { element: ReactElement; getStyleElement(): ReactElement };
};

export type FirstFrame = { html: string; css: string };

/**
 * The form's first frame as the browser's first render draws it: start-up run as in the app,
 * with a store that is never started (the lists in their loading state) and the start
 * language's texts. `html` goes into the page's root, `css` is react-native-web's sheet.
 */
async function renderFirstFrame(): Promise<FirstFrame> {
  await main(Promise.resolve(new ReferenceListsStore()));
  AppRegistry.registerComponent('main', () => AppHost);
  const { element, getStyleElement } = (AppRegistry as unknown as WebAppRegistry).getApplication(
    'main',
    { initialProps: {} },
  );
  // The sheet is read after the render, which is what fills it.
  const html = renderToString(element);
  const css = renderToStaticMarkup(getStyleElement());
  return { html, css };
}

(globalThis as { renderFirstFrame?: typeof renderFirstFrame }).renderFirstFrame = renderFirstFrame;
