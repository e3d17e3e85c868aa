import { useSyncExternalStore } from 'react';

const neverChanges = () => () => undefined;

/**
 * `inTheFrame` while a render draws the page's first frame as the HTML holds it (when the web
 * build renders that frame at build time and when the browser hydrates it), `inTheBrowser()` in
 * every other render (and always on Android). For what only the browser knows: the window's
 * size, its text scale. Right after hydrating, React draws again only the components whose
 * browser value differs from the frame's, so a page that matches the frame is not drawn twice.
 */
export function useAfterFirstFrame<T>(inTheBrowser: () => T, inTheFrame: T): T {
  return useSyncExternalStore(neverChanges, inTheBrowser, () => inTheFrame);
}
