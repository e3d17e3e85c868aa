// @ts-check
'use strict';
/**
 * Seeds for the Firestore stand-in in the shape the app reads, for the tests, the demo check and
 * the bench: where the hospitals sit is said here once. It lives with the app's test helpers,
 * not with the stand-ins: the stand-in serves any database, and only the app knows its paths.
 */
const { FIRESTORE_PATHS } = require('../config/constants.js');

/**
 * @typedef {import('../../standins/firestore_standin').Seed} Seed
 * @typedef {import('../../standins/firestore_standin').SeedCollection} SeedCollection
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
