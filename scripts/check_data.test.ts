import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { demoEnvironment } from '../demo/settings';
import {
  startFirestoreStandIn,
  type FailReadsOptions,
  type FirestoreStandIn,
  type Seed,
} from '../standins/firestore_standin';
import { referenceSeed } from '../src/testing/reference_seed';

const ROOT = join(__dirname, '..');
const HOSPITALS = 'hospitals/Zq4NYY6pyQKxRdo8LRdB/hospitals';

/** Every kind of finding once, on documents named after it. */
const SEED_WITH_FINDINGS: Seed = referenceSeed({
  languages: {
    a_items_number: { name: 'Broken', code: 'en', items: 42 },
    b_no_name: { code: 'de', items: 'A;B' },
    c_no_fields: {},
    de: { name: 'Deutsch', code: 'de', items: 'Kardiologie;;Neurologie; Urologie;Kardiologie' },
    es: { name: 'Español', code: 'es', items: 'Cardiología' },
    sq: { name: 'Shqip ', items: 'Kardiologji' },
    en: { name: 'English', code: 'en' },
    en_copy: { name: 'English', code: 'en', items: 'Cardiology' },
  },
  hospitals: {
    h1: { name: 'Klinika Jona' },
    h2_copy: { name: 'Klinika Jona' },
    h3_no_name: { city: 'Tirana' },
    h3_no_fields: {},
    h4_number: { name: 7 },
    h5_spaces: { name: ' Spitali Drini' },
    h6_empty: { name: '' },
  },
});

type Run = { code: number; stdout: string; stderr: string };

/** jiti's command, run by the Node that runs the tests, as npm would find it on its PATH. */
const JITI = [
  process.execPath,
  join(dirname(require.resolve('jiti/package.json')), require('jiti/package.json').bin.jiti),
];

/** `npm run check:data` as package.json spells it, with its paths made absolute. */
const CHECK_COMMAND: string[] = (require('../package.json').scripts['check:data'] as string)
  .split(' ')
  .flatMap((word) => (word === 'jiti' ? JITI : word.includes('/') ? join(ROOT, word) : word));

/** Runs the check in `cwd` (a fresh empty folder by default), with only the given app settings. */
function runCheck(options: { env?: Record<string, string>; cwd?: string; args?: string[] }) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  Object.assign(env, options.env);
  const [command, ...args] = CHECK_COMMAND as [string, ...string[]];
  return new Promise<Run>((resolve) => {
    execFile(
      command,
      [...args, ...(options.args ?? [])],
      { cwd: options.cwd ?? mkdtempSync(join(tmpdir(), 'check-data-')), env },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

function settingsFor(standIn: FirestoreStandIn): Record<string, string> {
  return demoEnvironment({ firestoreHost: standIn.emulatorHost, relayUrl: 'http://127.0.0.1:9' });
}

/** The finding lines about `path` of that severity that say `problem` and `change`. */
function matchingLines(
  lines: string[],
  severity: string,
  path: string,
  problem: string,
  change: string,
): string[] {
  return lines.filter(
    (line) =>
      line.startsWith(`${severity.padEnd(7)} ${path}: `) &&
      line.includes(problem) &&
      line.includes(change),
  );
}

let standIn: FirestoreStandIn;

beforeAll(async () => {
  standIn = await startFirestoreStandIn({ seed: SEED_WITH_FINDINGS });
});

afterAll(async () => {
  await standIn.close();
});

afterEach(() => {
  standIn.reset();
  standIn.setSeed(SEED_WITH_FINDINGS);
});

it('finds nothing in the demo data, and says what it read', async () => {
  const run = await runCheck({ args: ['--demo'] });

  expect(run).toMatchObject({ code: 0, stderr: '' });
  expect(run.stdout).toMatch(
    /^Read 5 languages, 8 hospitals and 50 departments: 0 errors, 0 warnings; nothing to change\.$/m,
  );
});

describe('a seed with every kind of finding', () => {
  let run: Run;
  let findings: string[];

  beforeAll(async () => {
    run = await runCheck({ env: settingsFor(standIn) });
    findings = run.stdout.split('\n').filter((line) => /^(ERROR|warning) /.test(line));
  });

  it('exits 1 and sums up what it read', () => {
    expect(run.code).toBe(1);
    expect(run.stdout).toMatch(
      /^Read 8 languages, 7 hospitals and 10 departments: 7 errors, 10 warnings; fix the errors/m,
    );
  });

  it.each([
    [
      'ERROR',
      'language/a_items_number',
      '"items" holds the number 42, not text',
      'Make "items" a string',
    ],
    [
      'ERROR',
      'language/b_no_name',
      'has no "name", so the app leaves this language out of its list',
      'Add "name"',
    ],
    [
      'ERROR',
      'language/c_no_fields',
      'has no fields, so the app leaves this language out of its list',
      'or delete the document',
    ],
    ['warning', 'language/de', 'department 2 of 5 in "items" is empty', 'Remove the extra ";"'],
    ['warning', 'language/de', 'department " Urologie" in "items" has spaces', 'not "a; b"'],
    [
      'warning',
      'language/de',
      'department "Kardiologie" appears more than once',
      'Remove the copies',
    ],
    ['warning', 'language/es', '"code" "es" matches no interface language', 'de, en, fr, it or sq'],
    ['warning', 'language/sq', '"name" "Shqip " has spaces at its start or end', 'Remove them'],
    [
      'warning',
      'language/sq',
      'has no "code", so choosing this language switches the interface to Albanian',
      'Add "code"',
    ],
    [
      'warning',
      'language/en',
      'has no "items", so choosing this language leaves the department list empty',
      'Add "items"',
    ],
    [
      'warning',
      'language/en_copy',
      '"name" "English" is also the name of language/en',
      'Rename one',
    ],
    [
      'ERROR',
      `${HOSPITALS}/h3_no_name`,
      'has no "name", so the app\'s hospital list',
      'Add "name"',
    ],
    [
      'ERROR',
      `${HOSPITALS}/h3_no_fields`,
      "has no fields, so the app's hospital list",
      'Add "name"',
    ],
    [
      'ERROR',
      `${HOSPITALS}/h4_number`,
      '"name" holds the number 7, not text, so the app leaves this hospital out of its list',
      'Make "name" a string',
    ],
    [
      'ERROR',
      `${HOSPITALS}/h6_empty`,
      '"name" is empty, so it would show as a blank entry: the app leaves this hospital out of its list',
      'Enter the name',
    ],
    [
      'warning',
      `${HOSPITALS}/h5_spaces`,
      '"name" " Spitali Drini" has spaces at its start or end',
      'Remove them',
    ],
    [
      'warning',
      `${HOSPITALS}/h2_copy`,
      `"name" "Klinika Jona" is also the name of ${HOSPITALS}/h1`,
      'Rename one',
    ],
  ])('%s %s: %s', (severity, path, problem, change) => {
    expect(matchingLines(findings, severity, path, problem, change)).toHaveLength(1);
  });

  it('prints one line per finding and nothing else', () => {
    expect(findings).toHaveLength(17);
    expect(run.stdout.trim().split('\n')).toHaveLength(17 + 2);
    expect(run.stderr).toBe('');
  });
});

describe('names as a patient would see them', () => {
  const SEED_AS_SEEN: Seed = referenceSeed({
    languages: {
      a_blank: { name: '\u200B', code: 'en', items: 'A' },
      b_override: { name: '\u202Eilgnahs', code: 'sq', items: 'Pediatri\nKardiologji;\u2060' },
      c_two_lines: { name: 'English\r\nUK', code: 'en', items: 'B' },
    },
    hospitals: {
      h1: { name: 'Spitali \u00C7' },
      h2: { name: 'Spitali C\u0327' },
      h3: { name: ' \u00A0\u2067 ' },
    },
  });
  let lines: string[];
  let seenRun: Run;

  beforeAll(async () => {
    standIn.setSeed(SEED_AS_SEEN);
    seenRun = await runCheck({ env: settingsFor(standIn) });
    lines = seenRun.stdout.split('\n').filter((line) => /^(ERROR|warning) /.test(line));
  });

  it.each([
    [
      'ERROR',
      'language/a_blank',
      '"name" "\u200B" holds only invisible characters or spaces, so it would show as a blank entry',
      'Enter the name',
    ],
    [
      'ERROR',
      `${HOSPITALS}/h3`,
      '"name" " \u00A0\u2067 " holds only invisible characters or spaces, so it would show as a blank entry: the app leaves this hospital out',
      'Enter the name',
    ],
    [
      'warning',
      'language/b_override',
      '"name" "\u202Eilgnahs" holds a bidirectional control character, which can make it read backwards',
      'Retype it without',
    ],
    [
      'warning',
      'language/b_override',
      'department "Pediatri\\nKardiologji" holds a line break, which the app shows as a space',
      'Write it on one line',
    ],
    ['warning', 'language/b_override', 'department 2 of 2 in "items" is empty', 'Remove the extra'],
    [
      'warning',
      'language/c_two_lines',
      '"name" "English\\r\\nUK" holds a line break, which the app shows as a space',
      'Write it on one line',
    ],
    [
      'warning',
      `${HOSPITALS}/h2`,
      `"name" "Spitali C\u0327" reads the same as "Spitali \u00C7", the name of ${HOSPITALS}/h1 (equal once normalised), so patients cannot tell the two apart`,
      'Retype one of them',
    ],
  ])('%s %s: %s', (severity, path, problem, change) => {
    expect(matchingLines(lines, severity, path, problem, change)).toHaveLength(1);
  });

  it('finds nothing else, and exits 1 for the blank names', () => {
    expect(lines).toHaveLength(7);
    expect(seenRun.code).toBe(1);
  });
});

it('reads the settings from .env, and counts empty collections as errors', async () => {
  standIn.setSeed({ language: {} });
  const cwd = mkdtempSync(join(tmpdir(), 'check-data-'));
  const dotenv = Object.entries(settingsFor(standIn)).map(([name, value]) => `${name}=${value}`);
  writeFileSync(join(cwd, '.env'), `${dotenv.join('\n')}\n`);

  const run = await runCheck({ cwd });

  expect(run.code).toBe(1);
  expect(run.stdout).toContain(
    'ERROR   language: the collection holds no documents, so the language list stays empty.',
  );
  // Hospitals under an automatic parent id are the usual cause: the line names the fixed one.
  expect(run.stdout).toContain(
    `ERROR   ${HOSPITALS}: the collection holds no documents, so the hospital list stays empty. ` +
      'Check that the hospitals lie under the document "Zq4NYY6pyQKxRdo8LRdB" of the collection "hospitals"',
  );
  expect(run.stdout).toMatch(
    /^Read 0 languages, 0 hospitals and 0 departments: 2 errors, 0 warnings;/m,
  );
});

it('needs only the Firestore settings, from .env with the environment over it', async () => {
  standIn.setSeed(
    referenceSeed({ languages: { en: { name: 'English', code: 'en', items: 'A' } } }),
  );
  const cwd = mkdtempSync(join(tmpdir(), 'check-data-'));
  const firestoreOnly = Object.entries(settingsFor(standIn)).filter(
    ([name]) => !name.startsWith('EXPO_PUBLIC_EMAIL_RELAY_'),
  );
  writeFileSync(
    join(cwd, '.env'),
    [...firestoreOnly, ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'demo-from-dotenv']]
      .map(([name, value]) => `${name}=${value}`)
      .join('\n'),
  );
  // A release build's own file wins over .env, and the environment over both.
  writeFileSync(join(cwd, '.env.production'), 'EXPO_PUBLIC_FIREBASE_PROJECT_ID=demo-production\n');

  const fromFiles = await runCheck({ cwd });
  const fromEnvironment = await runCheck({
    cwd,
    env: { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-environment' },
  });

  expect(fromFiles.stderr).toBe('');
  expect(fromFiles.stdout).toMatch(/^Checking the reference data of project "demo-production"/);
  expect(fromEnvironment.stdout).toMatch(
    /^Checking the reference data of project "demo-environment"/,
  );
});

it.each([
  ['no settings', {}, 'Cannot check: Missing required settings: EXPO_PUBLIC_FIREBASE_API_KEY, '],
  [
    'refused reads',
    { code: 'PERMISSION_DENIED' },
    'Cannot check: Could not read language: permission-denied: Missing or insufficient permissions. Check EXPO_PUBLIC_FIREBASE_PROJECT_ID and that firestore.rules is deployed',
  ],
  [
    'a 200 whose stream ends in an error',
    { code: 'UNAVAILABLE', message: 'The backend went away.', answer: 'error-element' },
    'Cannot check: Could not read language: unavailable: The backend went away. Check the network',
  ],
  [
    'an error naming a status Firestore does not have',
    { status: 403, statusName: 'constructor' },
    'Cannot check: Could not read language: unknown (status "constructor"): Missing or insufficient permissions. Check the network',
  ],
  [
    'a read that never answers',
    { answer: 'no-answer' },
    'Cannot check: No answer reading language in 1 s. Check the network',
  ],
] satisfies [string, FailReadsOptions | Record<string, never>, string][])(
  'stops with exit 2 and one line on %s',
  async (_case, fault, expected) => {
    const settings = _case !== 'no settings';
    if (settings) standIn.failReads(fault);

    const run = await runCheck({
      env: settings ? settingsFor(standIn) : {},
      args: ['--timeout', '1'],
    });

    expect(run.code).toBe(2);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining(expected)]);
  },
);
