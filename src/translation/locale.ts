export type Locale = { readonly languageCode: string; readonly countryCode: string };

/** The identifier that names a locale's translation file, as in sq_AL. */
export function localeId(locale: Locale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

/** The interface languages, in the order the app offers them. */
export const SUPPORTED_LOCALES: readonly Locale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'de', countryCode: 'DE' },
  { languageCode: 'fr', countryCode: 'FR' },
  { languageCode: 'it', countryCode: 'IT' },
  { languageCode: 'sq', countryCode: 'AL' },
];

export const DEFAULT_LOCALE: Locale = SUPPORTED_LOCALES[4]!;
