import { readBundledAsset, type AssetReader } from './bundled_assets';
import { localeId, type Locale } from './locale';
import {
  type PlaceholderKey,
  type PlaceholderName,
  type PlaceholderValues,
  type TranslationKey,
} from './translation_files';

type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
type JsonObject = { [key: string]: JsonValue };

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The interface texts of the current language, looked up by key. */
export class TranslationCatalogue {
  private static shared: TranslationCatalogue | undefined;

  /** The one catalogue of the app, created on first use. */
  static get instance(): TranslationCatalogue {
    TranslationCatalogue.shared ??= new TranslationCatalogue();
    return TranslationCatalogue.shared;
  }

  /** Asset directories to read, in order; a later directory wins a key both hold. */
  directories: string[] = [];

  private entries: JsonObject = {};
  private latestRequest = 0;

  constructor(private readonly readAsset: AssetReader = readBundledAsset) {}

  /**
   * Fills a fresh map and swaps it in only once every file has been read, so the screen keeps
   * the old language's texts meanwhile instead of raw keys. Of overlapping loads, only the one
   * requested last is kept: a slow earlier load cannot bring the old language back.
   */
  async load(locale: Locale): Promise<void> {
    const request = ++this.latestRequest;
    const id = localeId(locale);
    const entries: JsonObject = {};
    for (const directory of this.directories) {
      const base = directory.endsWith('/') ? directory.slice(0, -1) : directory;
      const file = await this.readFile(`${base}/${id}.json`);
      for (const [key, value] of Object.entries(file)) {
        if (Object.prototype.hasOwnProperty.call(entries, key)) {
          console.warn(`Duplicate translation key "${key}" for locale ${id}`);
        }
        entries[key] = value;
      }
    }
    if (request === this.latestRequest) this.entries = entries;
  }

  /** The text for `key`; a key without an entry yields itself. */
  translate(key: string): string {
    let current: JsonValue = this.entries;
    for (const segment of key.split('.')) {
      if (isJsonObject(current)) {
        current = Object.prototype.hasOwnProperty.call(current, segment)
          ? current[segment]!
          : segment;
      } else {
        current = textOf(current);
      }
    }
    return textOf(current);
  }

  private async readFile(path: string): Promise<JsonObject> {
    let text: string;
    try {
      text = await this.readAsset(path);
    } catch (error) {
      // Every supported locale ships its file; if one is missing, its texts fall back to keys.
      console.error(`Cannot read translation file ${path}:`, error);
      return {};
    }
    try {
      const decoded: unknown = JSON.parse(text);
      if (isJsonObject(decoded)) return decoded;
      console.error(`Translation file ${path} does not hold a JSON object`);
    } catch (error) {
      console.error(`Cannot decode translation file ${path}:`, error);
    }
    return {};
  }
}

/** A placeholder as the texts write it: a name in braces, as in `{number}`. */
const PLACEHOLDER = /\{([A-Za-z_]+)\}/g;

/**
 * `text` with each placeholder that `values` names replaced by its value, in one pass: a value
 * is taken as it is, even one that looks like a placeholder. A placeholder without a value stays.
 */
export function fillPlaceholders(
  text: string,
  values: Readonly<Record<string, string | number>>,
): string {
  return text.replace(PLACEHOLDER, (placeholder, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : placeholder,
  );
}

/** The text for `key` in the current interface language. */
export function translate(key: TranslationKey): string;
/** The text for `key` in the current interface language, its placeholders filled from `values`. */
export function translate<Key extends PlaceholderKey>(
  key: Key,
  values: PlaceholderValues<Key>,
): string;
export function translate(
  key: TranslationKey,
  values?: Readonly<Record<string, string | number>>,
): string {
  const text = TranslationCatalogue.instance.translate(key);
  return values === undefined ? text : fillPlaceholders(text, values);
}

/**
 * The text for `key` cut at its placeholder `{name}`: what stands before it and after it, for a
 * placeholder whose place a control takes (a link around the number).
 */
export function translateAround<Key extends PlaceholderKey>(
  key: Key,
  name: PlaceholderName<Key>,
): readonly [before: string, after: string] {
  const text = TranslationCatalogue.instance.translate(key);
  const placeholder = `{${name}}`;
  const at = text.indexOf(placeholder);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + placeholder.length)];
}
