import { TRANSLATION_DIRECTORY, TRANSLATION_FILES } from './translation_files';

/** Reads an app asset as text, by its path inside the project. */
export type AssetReader = (path: string) => Promise<string>;

// Metro bundles JSON files as modules; handing their text back keeps the catalogue's
// decoding the same for every reader, including the ones tests put in its place.
const translationFiles = new Map<string, unknown>(
  Object.entries(TRANSLATION_FILES).map(([id, file]) => [
    `${TRANSLATION_DIRECTORY}/${id}.json`,
    file,
  ]),
);

export const readBundledAsset: AssetReader = async (path) => {
  if (!translationFiles.has(path)) throw new Error(`No asset at ${path}`);
  return JSON.stringify(translationFiles.get(path));
};
