import { createContext, useContext } from 'react';

import { type Locale } from './translation/locale';

/** What a screen holds of the root: the language it shows and the way to change it. */
export type MyAppState = {
  /** The language whose texts the catalogue holds now. */
  readonly locale: Locale;
  readonly changeLanguage: (code: string) => void;
};

/** A screen's position under the root: the nearest root state above it, if any. */
export type AppContext = MyAppState | null;

export const MyAppStateContext = createContext<AppContext>(null);

/** The position of the calling screen under the root, for `MyApp.setLocale`. */
export function useMyAppContext(): AppContext {
  return useContext(MyAppStateContext);
}

/**
 * Switches the interface language to the supported locale of the language `code`. An unknown
 * code is reported as an uncaught error and changes nothing; a position without a root above
 * it is ignored. Takes effect on the next frame. Also reachable as `MyApp.setLocale`.
 */
export function setLocale(context: AppContext, code: string): void {
  context?.changeLanguage(code);
}
