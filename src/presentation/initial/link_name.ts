import { translate } from '../../translation/translation_catalogue';
import { type TranslationKey } from '../../translation/translation_files';

/**
 * A link's spoken name: its label, and where it opens when that is away from the app (a new tab,
 * the browser), so nobody is taken there unawares.
 */
export function linkName(name: string, elsewhere: TranslationKey | undefined): string {
  return elsewhere === undefined ? name : `${name} (${translate(elsewhere)})`;
}
