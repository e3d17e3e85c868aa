/** What `Item.fromFirestore` needs of a Firestore document. */
export type FirestoreDocument = {
  data(): Readonly<Record<string, unknown>> | undefined;
  readonly ref?: { readonly path: string };
};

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

  /** Reads a document's "name", "code" and "items"; a member that is not text fails. */
  static fromFirestore(snapshot: FirestoreDocument): Item {
    const data = snapshot.data() ?? {};
    const text = (member: string): string | undefined => {
      const value = data[member];
      if (value === undefined) return undefined;
      if (typeof value !== 'string') {
        const where = snapshot.ref ? ` of ${snapshot.ref.path}` : '';
        throw new TypeError(`Member "${member}"${where} is not text: ${JSON.stringify(value)}`);
      }
      return value;
    };
    return new Item(text('name'), text('code'), text('items'));
  }

  /** Two Items are the same entry when their names are equal. */
  equals(other: unknown): boolean {
    return other instanceof Item && other.name === this.name;
  }
}
