// @ts-check
'use strict';
/** Seeds in the shape the app reads, for the tests: where the hospitals sit is said here once. */
const { FIRESTORE_PATHS } = require('../src/config/constants.js');

/**
 * @typedef {import('./firestore_standin').Seed} Seed
 * @typedef {import('./firestore_standin').SeedCollection} SeedCollection
 */

const SUBCOLLECTIONS = '__collections__';

/**
 * A seed of these languages and hospitals, each by document id; either may be left out.
 * @param {{ languages?: SeedCollection, hospitals?: SeedCollection }} collections
 * @returns {Seed}
 */
function referenceSeed({ languages, hospitals }) {
  const [parentCollection, parentId] = FIRESTORE_PATHS.hospitalsParent;
  /** @type {Seed} */
  const seed = {};
  if (languages) seed[FIRESTORE_PATHS.languages] = languages;
  if (hospitals) {
    seed[parentCollection] = {
      [parentId]: { [SUBCOLLECTIONS]: { [FIRESTORE_PATHS.hospitals]: hospitals } },
    };
  }
  return seed;
}

/**
 * The hospitals of a seed, by document id, to read or to change in place.
 * @param {Seed} seed
 * @returns {SeedCollection | undefined}
 */
function seedHospitals(seed) {
  const [parentCollection, parentId] = FIRESTORE_PATHS.hospitalsParent;
  return seed[parentCollection]?.[parentId]?.[SUBCOLLECTIONS]?.[FIRESTORE_PATHS.hospitals];
}

module.exports = { referenceSeed, seedHospitals };
