import { collection, getDocs, orderBy, query } from 'firebase/firestore/lite';

import { type FirestoreDocument } from '../model/item';
import { backendFirestore } from './firebase_app';

/** The document under which the clinic keeps its hospitals. */
export const HOSPITALS_PARENT = ['hospitals', 'Zq4NYY6pyQKxRdo8LRdB'] as const;

/** Every document of the "language" collection, in the order the database returns them. */
export async function readLanguageDocuments(): Promise<readonly FirestoreDocument[]> {
  const snapshot = await getDocs(collection(backendFirestore(), 'language'));
  return snapshot.docs;
}

/** Every hospital document, ordered by name. */
export async function readHospitalDocuments(): Promise<readonly FirestoreDocument[]> {
  const hospitals = collection(backendFirestore(), ...HOSPITALS_PARENT, 'hospitals');
  const snapshot = await getDocs(query(hospitals, orderBy('name')));
  return snapshot.docs;
}
