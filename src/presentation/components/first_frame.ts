import { useSyncExternalStore } from 'react';

const neverChanges = () => () => undefined;
const inTheBrowser = () => false;
const inTheMarkup = () => true;

/**
 * Whether this render draws the page's first frame as the HTML holds it: true when the web build
 * renders that frame at build time and when the browser hydrates it, false in every other render
 * (and always on Android). What only the browser knows (the window's size, its text scale) is
 * read only when this is false; React draws the next render at once after hydrating.
 */
export function useFirstFrame(): boolean {
  return useSyncExternalStore(neverChanges, inTheBrowser, inTheMarkup);
}
