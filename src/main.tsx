import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { MyAppStateContext, setLocale, type MyAppState } from './app_context';
import { reportUncaughtError } from './errors/uncaught';
import { connectBackend } from './launch';
import { RenderErrorBoundary } from './presentation/components/render_error_boundary';
import { SafeAreaRoot } from './presentation/components/safe_area';
import { InitialScreen } from './presentation/initial/initial_screen';
import { ReferenceListsContext, type ReferenceListsStore } from './state/reference_lists_store';
import { DEFAULT_LOCALE, SUPPORTED_LOCALES, type Locale } from './translation/locale';
import { TranslationCatalogue } from './translation/translation_catalogue';
import { TRANSLATION_DIRECTORY } from './translation/translation_files';

export { DEFAULT_LOCALE, SUPPORTED_LOCALES };

export const APP_TITLE = 'Velmora';

/** The supported locale equal to `requested` in language and country, else Albanian. */
export function resolveLocale(
  requested: Locale | undefined,
  supported: readonly Locale[] = SUPPORTED_LOCALES,
): Locale {
  const match = supported.find(
    (locale) =>
      locale.languageCode === requested?.languageCode &&
      locale.countryCode === requested?.countryCode,
  );
  return match ?? DEFAULT_LOCALE;
}

/** The root: owns the interface language and shows the home page in it. */
export function MyApp({
  home = <MyHomePage />,
  preloaded = null,
}: {
  home?: ReactElement;
  /** The start language, when start-up has already loaded its texts: the form draws at once. */
  preloaded?: Locale | null;
}): ReactElement | null {
  const [_locale, setLocaleState] = useState<Locale>(DEFAULT_LOCALE);
  const [loadedLocale, setLoadedLocale] = useState<Locale | null>(preloaded);
  const locale = resolveLocale(_locale);

  useEffect(() => {
    const catalogue = TranslationCatalogue.instance;
    catalogue.directories = [TRANSLATION_DIRECTORY];
    let current = true;
    catalogue.load(locale).then(() => {
      if (current) setLoadedLocale(locale);
    }, reportUncaughtError);
    return () => {
      current = false;
    };
  }, [locale]);

  // The page's language is that of the texts on it: screen readers pick their voice by it, and
  // the browser hyphenates long words by its rules (hyphens is inherited by every text).
  const shownLocale = loadedLocale ?? locale;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = APP_TITLE;
    document.documentElement.lang = `${shownLocale.languageCode}-${shownLocale.countryCode}`;
    document.documentElement.style.setProperty('hyphens', 'auto');
    document.documentElement.style.setProperty('-webkit-hyphens', 'auto');
  }, [shownLocale]);

  const state = useMemo<MyAppState | null>(
    () =>
      loadedLocale && {
        locale: loadedLocale,
        changeLanguage: (code: string) => {
          const next = SUPPORTED_LOCALES.find((candidate) => candidate.languageCode === code);
          if (!next) {
            reportUncaughtError(new Error(`No element: no supported locale for "${code}"`));
            return;
          }
          setLocaleState(next);
        },
      },
    [loadedLocale],
  );

  const ready = state !== null;
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  // The first screen waits for the first language's texts; the splash screen covers the wait.
  if (!state) return null;
  const content = (
    <MyAppStateContext.Provider value={state}>
      <RenderErrorBoundary>{home}</RenderErrorBoundary>
    </MyAppStateContext.Provider>
  );
  return <SafeAreaRoot>{content}</SafeAreaRoot>;
}

MyApp.setLocale = setLocale;

export function MyHomePage(): ReactElement {
  return <InitialScreen />;
}

// The root component must be registered synchronously when the bundle loads, before start-up
// has finished, so the registered host shows whatever `runApp` hands it, and nothing before.
let runningRoot: ReactElement | null = null;
const rootListeners = new Set<() => void>();

function runApp(root: ReactElement): void {
  runningRoot = root;
  rootListeners.forEach((listener) => listener());
}

function subscribeToRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

const currentRoot = () => runningRoot;

/**
 * The component registered with the platform; empty until start-up has run `MyApp`. The web
 * build renders its first frame once start-up has run, and hydrates it then (`rootRuns`).
 */
export function AppHost(): ReactElement | null {
  return useSyncExternalStore(subscribeToRoot, currentRoot, currentRoot);
}

let settleStart: { resolve: () => void; reject: (error: unknown) => void } | undefined;
const started = new Promise<void>((resolve, reject) => (settleStart = { resolve, reject }));
// The failure itself goes to the report of uncaught errors from `main`'s caller.
started.catch(() => undefined);

/**
 * Resolves once start-up has run the root, when the page may hydrate its prerendered frame;
 * rejects when start-up failed.
 */
export function rootRuns(): Promise<void> {
  return started;
}

/**
 * One turn of the event loop. The reads' answers that came in while the bundle was evaluated
 * wait in the queue; handled before the first render, itself one long task, they are drawn with
 * the form instead of after it. An answer still on its way is not waited for.
 */
function answersThatCameIn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Start-up: connects to the Firebase project and starts the reference reads (or takes the
 * connection the entry file began before loading the interface), then runs the root.
 */
export async function main(
  backend: Promise<ReferenceListsStore> = connectBackend(),
): Promise<void> {
  // Keeps the splash screen up until there is something to show.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  let lists: ReferenceListsStore;
  try {
    lists = await backend;
    // The start language's texts before the root, so that its first render is the form itself.
    const catalogue = TranslationCatalogue.instance;
    catalogue.directories = [TRANSLATION_DIRECTORY];
    await Promise.all([catalogue.load(DEFAULT_LOCALE), answersThatCameIn()]);
  } catch (error) {
    settleStart?.reject(error);
    throw error;
  }
  runApp(
    <ReferenceListsContext.Provider value={lists}>
      <MyApp preloaded={DEFAULT_LOCALE} />
    </ReferenceListsContext.Provider>,
  );
  settleStart?.resolve();
}
