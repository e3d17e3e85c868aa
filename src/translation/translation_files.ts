import deDE from '../../lib/i18n/de_DE.json';
import enUS from '../../lib/i18n/en_US.json';
import frFR from '../../lib/i18n/fr_FR.json';
import itIT from '../../lib/i18n/it_IT.json';
import sqAL from '../../lib/i18n/sq_AL.json';
import { type SupportedLocaleId } from './locale';

/** The asset directory of the translation files, one `<locale id>.json` per locale. */
export const TRANSLATION_DIRECTORY = 'lib/i18n';

/** A key of the translation files; the default language's file is the reference. */
export type TranslationFileKey = keyof typeof sqAL;

/**
 * The confirmation message is looked up by its whole Albanian sentence; as lookups split keys at
 * ".", its file entry is stored under the sentence without the full stop.
 */
type SentenceKey = `${Extract<TranslationFileKey, 'Diagnoza u dergua me sukses, faleminderit'>}.`;

/** What `translate` accepts: a key of the files, or the confirmation sentence. */
export type TranslationKey = TranslationFileKey | SentenceKey;

/**
 * The keys whose texts hold placeholders, with the name of each: `{number}` in a text is filled
 * from the value named `number`. Every file's text of such a key holds exactly these, and no
 * other text holds one (translation_files.test.ts checks both).
 */
export const PLACEHOLDERS = {
  emergency_notice: ['number'],
  call_number: ['number'],
  call_clinic: ['number'],
  form_errors_other: ['count'],
} as const satisfies Partial<Record<TranslationFileKey, readonly string[]>>;

/** A key whose text is filled from values. */
export type PlaceholderKey = keyof typeof PLACEHOLDERS;

/** The names of the placeholders in the text of `Key`. */
export type PlaceholderName<Key extends PlaceholderKey> = (typeof PLACEHOLDERS)[Key][number];

/** The values a placeholder key's text is filled from, by placeholder name. */
export type PlaceholderValues<Key extends PlaceholderKey> = Readonly<
  Record<PlaceholderName<Key>, string | number>
>;

type Translations = Readonly<Record<TranslationFileKey, string>>;

/**
 * Every supported locale's file, by locale id. The compiler checks that each supported locale
 * has one and that each holds every key of the reference file…
 */
export const TRANSLATION_FILES = {
  en_US: enUS,
  de_DE: deDE,
  fr_FR: frFR,
  it_IT: itIT,
  sq_AL: sqAL,
} as const satisfies Record<SupportedLocaleId, Translations>;

type KeysMissingFromReference = {
  [Id in SupportedLocaleId]: Exclude<keyof (typeof TRANSLATION_FILES)[Id], TranslationFileKey>;
}[SupportedLocaleId];

/** …and none holds a key the reference lacks (the error names the key). */
export const noKeyOutsideReference: [KeysMissingFromReference] extends [never]
  ? true
  : KeysMissingFromReference = true;
