import { readHospitalDocuments, readLanguageDocuments } from '../../backend/reference_data';
import { Item } from '../../model/item';

/** Where the reference data goes: the screen state's setters, each one redraws. */
export type ReferenceListsSink = {
  setLanguageItems(items: Item[]): void;
  setHospitals(names: (string | undefined)[]): void;
};

/**
 * Reads the languages, then the hospitals, into the screen's lists. A list stays as it was when
 * its read returns nothing. A failed read ends the whole operation, so a failure of the first
 * leaves the hospitals unread; a member that is not text keeps the entries read before it.
 */
export async function getAllDropdownItems(sink: ReferenceListsSink): Promise<void> {
  const languageDocuments = await readLanguageDocuments();
  if (languageDocuments.length > 0) {
    const languageItems: Item[] = [];
    try {
      for (const document of languageDocuments) languageItems.push(Item.fromFirestore(document));
    } finally {
      sink.setLanguageItems(languageItems);
    }
  }

  const hospitalDocuments = await readHospitalDocuments();
  if (hospitalDocuments.length > 0) {
    const hospitals: (string | undefined)[] = [];
    try {
      for (const document of hospitalDocuments) {
        const { name } = Item.fromFirestore(document);
        hospitals.push(name);
        console.log(`item ${name ?? 'null'}`);
      }
    } finally {
      sink.setHospitals(hospitals);
    }
  }
}

/** The departments of a language: its "items" split at every ";", kept exactly as written. */
export function splitDepartments(language: Item | undefined): string[] {
  if (language?.items === undefined) return [];
  return language.items.split(';');
}
