import {
  matchingPositions,
  nextStartingWith,
  offsetShowing,
  rowsInView,
  searchForm,
} from './entry_search';

const hospitals = [
  'Ëlbasan Qendror',
  'Klinika Jona',
  'Klinika Pediatrike',
  'Spitali Rajonal Elbasan',
  'Zürich Klinik',
];
const folded = hospitals.map(searchForm);

it.each([
  ['elbasan', [0, 3]],
  ['ËLBASAN', [0, 3]],
  ['  klinika ', [1, 2]],
  ['zurich', [4]],
  ['ZÜRICH', [4]],
  ['qendra', []],
  ['', [0, 1, 2, 3, 4]],
])('"%s" matches the entries at %j', (query, expected) => {
  expect(matchingPositions(folded, query)).toEqual(expected);
});

it.each([
  // typed, from, expected
  ['k', 0, 1],
  ['e', 0, 0], // the only entry with "e" is the current one: it stays
  ['s', 4, 3], // wraps round
  ['kk', 1, 2], // a repeated letter steps on to the next with it
  ['kl', 1, 1], // a longer prefix may keep the current entry
  ['x', 0, -1],
])('typing "%s" from %i moves to %i', (typed, from, expected) => {
  expect(nextStartingWith(folded, from, typed)).toBe(expected);
});

it.each([
  // offset, viewport, count, overscan, expected rows
  [0, 198, 5, 4, [0, 5]],
  [0, 198, 10_000, 4, [0, 9]],
  [48 * 5000, 198, 10_000, 4, [4996, 5009]],
  [48 * 9996, 198, 10_000, 4, [9992, 10_000]],
] as const)('at offset %i the rows in view are %j', (offset, viewport, count, overscan, rows) => {
  expect(rowsInView(offset, viewport, 48, count, overscan)).toEqual(rows);
});

it.each([
  // position, offset, expected offset
  [0, 96, 0], // above: scrolls up to its top
  [4, 0, 5 * 48 - 198], // below: scrolls just far enough
  [2, 0, 0], // in view: stays
])('showing row %i from offset %i scrolls to %i', (position, offset, expected) => {
  expect(offsetShowing(position, offset, 198, 48)).toBe(expected);
});
