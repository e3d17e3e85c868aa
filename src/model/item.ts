import { isBlank } from '../validation/invisible_characters';
import { cleanListText } from '../validation/input_filter';

/** What `Item.fromFirestore` needs of a Firestore document. */
export type FirestoreDocument = {
  data(): Readonly<Record<string, unknown>> | undefined;
  readonly ref?: { readonly path: string };
};

/**
 * A document a list cannot show: a member that should hold text holds something else, or the
 * document has no fields, or no member a list needs, or a name that would show as nothing.
 */
export class MalformedDocumentError extends TypeError {
  constructor(
    /** The document's path, like language/en, or '' when unknown. */
    readonly documentPath: string,
    /** The member that is not text, missing or blank; undefined when the document has no fields. */
    readonly member: string | undefined,
    value: unknown,
    problem: 'not-text' | 'missing' | 'blank' = 'not-text',
  ) {
    const where = documentPath ? `Document ${documentPath}` : 'A document';
    super(
      member === undefined
        ? `${where} has no fields`
        : problem === 'missing'
          ? `${where}: member "${member}" is missing`
          : problem === 'blank'
            ? `${where}: member "${member}" is blank: ${JSON.stringify(value)}`
            : `${where}: member "${member}" is not text: ${describeValue(value)}`,
    );
    this.name = 'MalformedDocumentError';
  }
}

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `a list ${JSON.stringify(value)}`;
  // A database value of its own type (a timestamp, a reference…) says what it is.
  if (typeof value === 'object' && value.toString !== Object.prototype.toString) {
    return String(value);
  }
  if (typeof value === 'object') return `a map ${JSON.stringify(value)}`;
  return `${typeof value} ${String(value)}`;
}

/** A reference-data record: a language (name, code, departments) or a hospital (name). */
export class Item {
  constructor(
    /** The text shown for the entry. */
    readonly name?: string,
    /** For a language: its two-letter language code. */
    readonly code?: string,
    /** For a language: the names of its departments, joined by ";". */
    readonly items?: string,
  ) {}

  /**
   * Reads a document's "name", "code" and "items"; a member that is not text fails with a
   * `MalformedDocumentError` naming the document and the member.
   */
  static fromFirestore(snapshot: FirestoreDocument): Item {
    const data = snapshot.data() ?? {};
    const text = (member: string): string | undefined => {
      const value = data[member];
      if (value === undefined) return undefined;
      if (typeof value !== 'string') {
        throw new MalformedDocumentError(snapshot.ref?.path ?? '', member, value);
      }
      return value;
    };
    return new Item(text('name'), text('code'), text('items'));
  }

  /**
   * Reads a document as an entry of the language or hospital list, which shows its name: a
   * document without fields, without "name" or whose name shows as nothing (spaces, invisible
   * characters) fails as `fromFirestore` fails on a member that is not text, so that no list
   * shows a blank entry. The name and the departments are cleaned as a typed line is (a line
   * break becomes a space), so that the list and the clinic's mail show what the patient chose.
   */
  static listEntryFromFirestore(snapshot: FirestoreDocument): Item {
    const path = snapshot.ref?.path ?? '';
    if (snapshot.data() === undefined) throw new MalformedDocumentError(path, undefined, undefined);
    const { name, code, items } = Item.fromFirestore(snapshot);
    if (name === undefined) throw new MalformedDocumentError(path, 'name', undefined, 'missing');
    const shown = cleanListText(name);
    if (isBlank(shown)) throw new MalformedDocumentError(path, 'name', name, 'blank');
    return new Item(shown, code, items === undefined ? undefined : cleanListText(items));
  }

  /** Two Items are the same entry when their names are equal. */
  equals(other: unknown): boolean {
    return other instanceof Item && other.name === this.name;
  }
}
