import { readFailure, type ReadFailure, type ReadResult } from '../backend/firestore_rest';
import {
  ReadTimeoutError,
  readHospitalDocuments,
  readLanguageDocuments,
} from '../backend/reference_data';
import { Item, MalformedDocumentError, type FirestoreDocument } from '../model/item';

/** The two lists read from the database, in the order they are read. */
export type ReferenceList = 'language' | 'hospitals';
export const REFERENCE_LISTS: readonly ReferenceList[] = ['language', 'hospitals'];

/** Where the reference data goes. */
export type ReferenceListsSink = {
  setLanguageItems(items: Item[]): void;
  setHospitals(names: (string | undefined)[]): void;
  /** A read of `list` begins. */
  reading(list: ReferenceList): void;
  /** A read of `list` has had no answer within the timeout; it goes on until abandoned. */
  readSlow(list: ReferenceList, failure: ReadFailure): void;
  /** A read of `list` failed; the list keeps what it had. */
  readFailed(list: ReferenceList, failure: ReadFailure): void;
  /** The hospitals were not read because the languages' read failed with `cause`. */
  hospitalsWaiting(cause: ReadFailure): void;
  /** A document left out of its list: no fields, no name, or a member that is not text. */
  documentSkipped(error: MalformedDocumentError): void;
};

export type DropdownReadOptions = {
  /** The lists to read, kept in the order languages, then hospitals. Default: both. */
  lists?: readonly ReferenceList[];
  /** A read with no answer by then is reported slow to the sink, but its answer still counts. */
  timeoutMs: number;
  /** A read with no whole answer by then is abandoned: aborted, and failed. */
  abandonMs: number;
};

/**
 * Reads the languages, then the hospitals, into their lists. A list stays as it was when its
 * read returns nothing. A failed read goes to the sink; the hospitals are read only after the
 * languages' read has succeeded, so a failed language read leaves them waiting for the next try.
 * A document without fields or name, or whose member is not text, is left out and goes to the
 * sink; the others are shown.
 * Never rejects.
 */
export async function getAllDropdownItems(
  sink: ReferenceListsSink,
  // The limits come from the lists' policy, which knows their defaults.
  { lists = REFERENCE_LISTS, timeoutMs, abandonMs }: DropdownReadOptions,
): Promise<void> {
  const read = async (list: ReferenceList, run: (abandonMs: number) => Promise<ReadResult>) => {
    sink.reading(list);
    const slow = setTimeout(
      () => sink.readSlow(list, readFailure(new ReadTimeoutError(timeoutMs))),
      timeoutMs,
    );
    try {
      return await run(abandonMs);
    } finally {
      clearTimeout(slow);
    }
  };

  if (lists.includes('language')) {
    const languages = await read('language', readLanguageDocuments);
    if (languages.kind === 'failed') {
      sink.readFailed('language', languages);
      if (lists.includes('hospitals')) sink.hospitalsWaiting(languages);
      return;
    }
    const { documents } = languages;
    if (documents.length > 0) sink.setLanguageItems(convert(documents, sink));
  }

  if (lists.includes('hospitals')) {
    const hospitalsRead = await read('hospitals', readHospitalDocuments);
    if (hospitalsRead.kind === 'failed') {
      sink.readFailed('hospitals', hospitalsRead);
      return;
    }
    const { documents } = hospitalsRead;
    if (documents.length > 0) {
      const hospitals: (string | undefined)[] = [];
      for (const { name } of convert(documents, sink)) {
        hospitals.push(name);
        console.log(`item ${name ?? 'null'}`);
      }
      sink.setHospitals(hospitals);
    }
  }
}

/** The documents as Items, in order, without those that do not convert. */
function convert(documents: readonly FirestoreDocument[], sink: ReferenceListsSink): Item[] {
  const items: Item[] = [];
  for (const document of documents) {
    try {
      items.push(Item.listEntryFromFirestore(document));
    } catch (error) {
      if (!(error instanceof MalformedDocumentError)) throw error;
      sink.documentSkipped(error);
    }
  }
  return items;
}

/** The departments of a language: its "items" split at every ";", kept exactly as written. */
export function splitDepartments(language: Item | undefined): string[] {
  if (language?.items === undefined) return [];
  return language.items.split(';');
}
