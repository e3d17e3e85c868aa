import deDE from '../../lib/i18n/de_DE.json';
import enUS from '../../lib/i18n/en_US.json';
import frFR from '../../lib/i18n/fr_FR.json';
import itIT from '../../lib/i18n/it_IT.json';
import sqAL from '../../lib/i18n/sq_AL.json';

/** Reads an app asset as text, by its path inside the project. */
export type AssetReader = (path: string) => Promise<string>;

// Metro bundles JSON files as modules; handing their text back keeps the catalogue's
// decoding the same for every reader, including the ones tests put in its place.
const translationFiles: Readonly<Record<string, unknown>> = {
  'lib/i18n/de_DE.json': deDE,
  'lib/i18n/en_US.json': enUS,
  'lib/i18n/fr_FR.json': frFR,
  'lib/i18n/it_IT.json': itIT,
  'lib/i18n/sq_AL.json': sqAL,
};

export const readBundledAsset: AssetReader = async (path) => {
  if (!Object.prototype.hasOwnProperty.call(translationFiles, path)) {
    throw new Error(`No asset at ${path}`);
  }
  return JSON.stringify(translationFiles[path]);
};
