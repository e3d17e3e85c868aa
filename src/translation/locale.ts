export type Locale = { readonly languageCode: string; readonly countryCode: string };

/** The identifier that names a locale's translation file, as in sq_AL. */
export function localeId(locale: Locale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}
