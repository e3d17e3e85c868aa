export type Locale = { readonly languageCode: string; readonly countryCode: string };

/** The interface languages, in the order the app offers them. */
export const SUPPORTED_LOCALES = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'de', countryCode: 'DE' },
  { languageCode: 'fr', countryCode: 'FR' },
  { languageCode: 'it', countryCode: 'IT' },
  { languageCode: 'sq', countryCode: 'AL' },
] as const satisfies readonly Locale[];

type IdOf<L> = L extends {
  languageCode: infer Language extends string;
  countryCode: infer Country extends string;
}
  ? `${Language}_${Country}`
  : never;

/** The identifier of a supported locale, as in sq_AL. */
export type SupportedLocaleId = IdOf<(typeof SUPPORTED_LOCALES)[number]>;

/** Every start begins in Albanian, whatever the phone's language. */
export const DEFAULT_LOCALE: Locale = supportedLocale('sq_AL');

/** The identifier that names a locale's translation file, as in sq_AL. */
export function localeId(locale: Locale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

/** The supported locale with this identifier; the type admits only identifiers of the list. */
function supportedLocale(id: SupportedLocaleId): Locale {
  const locale = SUPPORTED_LOCALES.find((candidate) => localeId(candidate) === id);
  if (!locale) throw new Error(`${id} is not a supported locale`);
  return locale;
}
