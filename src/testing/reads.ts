import { type QueryDocument, type ReadFailure, type ReadResult } from '../backend/firestore_rest';

/** The documents of a read, or its failure's error thrown, for tests that expect either. */
export async function documentsOf(read: Promise<ReadResult>): Promise<readonly QueryDocument[]> {
  const result = await read;
  if (result.kind === 'failed') throw result.error;
  return result.documents;
}

/** The failure of a read that is meant to fail. */
export async function failureOf(read: Promise<ReadResult>): Promise<ReadFailure> {
  const result = await read;
  if (result.kind === 'read') throw new Error('The read succeeded');
  return result;
}

/** A failure as the retry policy sorts it. */
export const retryKind = (failure: ReadFailure) => (failure.temporary ? 'transient' : 'refused');
