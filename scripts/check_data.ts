/**
 * `npm run check:data`: reads the clinic's reference data the way the app does, with the
 * app's own settings and read code, and prints one line for each thing that breaks the form,
 * hides an entry from patients or only looks wrong, then a summary line.
 *
 * Exit status: 0 when nothing or only warnings were found, 1 when an error was found (the form
 * breaks or hides data), 2 when the data could not be read at all. Run with --help for options.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { demoEnvironment } from '../demo/settings';
import { startFirestoreStandIn, type FirestoreStandIn } from '../standins/firestore_standin';
import { initializeBackend } from '../src/backend/firebase_app';
import {
  FirestoreReadError,
  FirestoreTypedValue,
  codeOfStatusName,
  type CollectionQuery,
} from '../src/backend/firestore_rest';
import {
  HOSPITALS_PARENT,
  HOSPITALS_QUERY,
  LANGUAGES_QUERY,
  ReadTimeoutError,
  readWithTimeout,
} from '../src/backend/reference_data';
import { FIRESTORE_PATHS } from '../src/config/constants';
import { readFirestoreSettings, SettingsError, type Environment } from '../src/config/settings';
import { readSettingsEnvironment } from '../src/config/settings_environment';
import { Item, type FirestoreDocument } from '../src/model/item';
import { splitDepartments } from '../src/state/reference_lists';
import { SUPPORTED_LOCALES } from '../src/translation/locale';
import { cleanListText } from '../src/validation/input_filter';
import { isBidiControl, isBlank } from '../src/validation/invisible_characters';

const USAGE = `Usage: npm run check:data [-- --demo]

Reads the languages and hospitals from the Firestore database the app's Firebase settings name
(the environment, else .env.production.local, .env.local, .env.production, .env; as a release
build reads them; the e-mail relay's are not needed) and prints one line per problem: the
document, what is wrong, what to change.

  --demo           check demo/reference_data.json through the local Firestore stand-in instead
  --timeout SECS   give up on a read with no whole answer after this long (default 60)
  -h, --help       show this text

Exit status: 0 nothing or only warnings, 1 errors (the form breaks or hides data),
2 the data could not be read.`;

/** A read with no whole answer by then is given up: the check cannot be made. */
const DEFAULT_TIMEOUT_S = 60;

const LANGUAGES_PATH = FIRESTORE_PATHS.languages;
const HOSPITALS_PATH = [...HOSPITALS_PARENT, FIRESTORE_PATHS.hospitals].join('/');
const DEMO_SEED = path.resolve(import.meta.dirname, '..', 'demo', 'reference_data.json');
const DOCS = 'docs/deployment.md';

/** The members `Item.fromFirestore` reads from every document. */
const MEMBERS = ['name', 'code', 'items'] as const;

type Severity = 'error' | 'warning';
type Finding = { severity: Severity; path: string; problem: string; change: string };

class CannotCheck extends Error {}

const INTERFACE_CODES: readonly string[] = SUPPORTED_LOCALES.map(
  (locale) => locale.languageCode,
).sort();
const INTERFACE_CODE_LIST = `${INTERFACE_CODES.slice(0, -1).join(', ')} or ${INTERFACE_CODES.at(-1)}`;

function quote(text: string): string {
  return JSON.stringify(text);
}

/** A Firestore value as the console's type list names it. */
function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (Array.isArray(value)) return 'an array';
  if (value instanceof FirestoreTypedValue) {
    return value.type === 'bytes'
      ? 'bytes'
      : `a ${value.type === 'unknown' ? 'value of an unknown type' : value.type}`;
  }
  return 'a map';
}

/**
 * The members that make `Item.fromFirestore` fail, each tried alone so that every one of
 * them is reported, not only the first.
 */
function nonTextMembers(document: FirestoreDocument) {
  const data = document.data() ?? {};
  return MEMBERS.filter((member) => {
    try {
      Item.fromFirestore({ data: () => ({ [member]: data[member] }) });
      return false;
    } catch (error) {
      if (error instanceof TypeError) return true;
      throw error;
    }
  }).map((member) => ({ member, value: data[member] }));
}

function pathOf(document: FirestoreDocument, collectionPath: string): string {
  return document.ref?.path ?? `${collectionPath}/?`;
}

function hasOuterSpaces(text: string): boolean {
  return text !== text.trim();
}

class Findings {
  readonly all: Finding[] = [];

  error(path: string, problem: string, change: string): void {
    this.all.push({ severity: 'error', path, problem, change });
  }

  warning(path: string, problem: string, change: string): void {
    this.all.push({ severity: 'warning', path, problem, change });
  }

  count(severity: Severity): number {
    return this.all.filter((finding) => finding.severity === severity).length;
  }
}

const LINE_BREAK = /[\n\v\f\r\u0085\u2028\u2029]/;

function hasBidiControl(text: string): boolean {
  for (const character of text) if (isBidiControl(character.codePointAt(0)!)) return true;
  return false;
}

/**
 * What the app makes of a text that reads well in the console but not on the phone: a line
 * break becomes a space, a bidirectional control (which can make it read backwards) is dropped.
 */
function checkShownText(findings: Findings, path: string, label: string, text: string): void {
  if (LINE_BREAK.test(text)) {
    findings.warning(
      path,
      `${label} ${quote(text)} holds a line break, which the app shows as a space`,
      'Write it on one line',
    );
  }
  if (hasBidiControl(text)) {
    findings.warning(
      path,
      `${label} ${quote(text)} holds a bidirectional control character, which can make it read backwards; the app drops it`,
      'Retype it without the control character',
    );
  }
}

/** How a name reads to a patient: cleaned as the app cleans it, in one normal form. */
function readingOf(name: string): string {
  return cleanListText(name).normalize('NFC').trim();
}

/** What a list shows for a name; `list` is "language" or "hospital". */
function checkName(findings: Findings, path: string, name: string, list: string): void {
  if (isBlank(cleanListText(name))) {
    const what =
      name === ''
        ? 'is empty'
        : name.trim() === ''
          ? 'is only spaces'
          : `${quote(name)} holds only invisible characters or spaces`;
    findings.error(
      path,
      `"name" ${what}, so it would show as a blank entry: the app leaves this ${list} out of its list`,
      'Enter the name',
    );
    return;
  }
  if (hasOuterSpaces(name)) {
    findings.warning(
      path,
      `"name" ${quote(name)} has spaces at its start or end, which the ${list} list shows`,
      'Remove them',
    );
  }
  checkShownText(findings, path, '"name"', name);
}

function checkDuplicateNames(
  findings: Findings,
  entries: { path: string; name: string }[],
  consequence: (sameEntry: boolean) => string,
): void {
  const first = new Map<string, { path: string; name: string }>();
  for (const entry of entries) {
    const key = readingOf(entry.name);
    if (key === '') continue;
    const earlier = first.get(key);
    if (earlier === undefined) {
      first.set(key, entry);
      continue;
    }
    const sameEntry = cleanListText(earlier.name) === cleanListText(entry.name);
    const written = entry.name.trim() === earlier.name.trim();
    findings.warning(
      entry.path,
      written
        ? `"name" ${quote(key)} is also the name of ${earlier.path}, so ${consequence(sameEntry)}`
        : `"name" ${quote(entry.name)} reads the same as ${quote(earlier.name)}, the name of ${earlier.path} (equal once normalised), so ${consequence(sameEntry)}`,
      written ? 'Rename one of them or delete the copy' : 'Retype one of them, or delete the copy',
    );
  }
}

function checkDepartments(findings: Findings, path: string, language: Item): number {
  if (language.items === undefined) {
    findings.warning(
      path,
      'has no "items", so choosing this language leaves the department list empty',
      'Add "items" with its departments separated by ";"',
    );
    return 0;
  }
  const departments = splitDepartments(language);
  if (departments.length === 1 && isBlank(cleanListText(departments[0]!))) {
    findings.warning(
      path,
      '"items" is blank, so the department list holds one blank entry',
      'Enter the departments separated by ";"',
    );
    return departments.length;
  }
  const blank = departments.flatMap((name, index) =>
    isBlank(cleanListText(name)) ? [index + 1] : [],
  );
  if (blank.length > 0) {
    findings.warning(
      path,
      `department ${blank.join(', ')} of ${departments.length} in "items" ${blank.length > 1 ? 'are' : 'is'} empty, so the department list shows a blank entry`,
      'Remove the extra ";" (two in a row, or one at the start or end)',
    );
  }
  for (const name of departments) {
    if (!isBlank(cleanListText(name))) checkShownText(findings, path, 'department', name);
  }
  const spaced = departments.filter((name) => name.trim() !== '' && hasOuterSpaces(name));
  if (spaced.length > 0) {
    findings.warning(
      path,
      `department ${spaced.map(quote).join(', ')} in "items" ${spaced.length > 1 ? 'have' : 'has'} spaces at the start or end, which the list shows`,
      'Write the departments as "a;b", not "a; b"',
    );
  }
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const name of departments) {
    const key = readingOf(name);
    if (key === '') continue;
    if (seen.has(key)) repeated.add(key);
    seen.add(key);
  }
  if (repeated.size > 0) {
    findings.warning(
      path,
      `department ${[...repeated].map(quote).join(', ')} ${repeated.size > 1 ? 'appear' : 'appears'} more than once in "items"`,
      'Remove the copies',
    );
  }
  return departments.length;
}

function checkLanguages(findings: Findings, documents: readonly FirestoreDocument[]): number {
  if (documents.length === 0) {
    findings.error(
      LANGUAGES_PATH,
      'the collection holds no documents, so the language list stays empty',
      `Add one document per language (${DOCS}, "Entering the reference data")`,
    );
  }
  let departments = 0;
  const named: { path: string; name: string }[] = [];
  for (const document of documents) {
    const path = pathOf(document, LANGUAGES_PATH);
    if (document.data() === undefined) {
      findings.error(
        path,
        'has no fields, so the app leaves this language out of its list',
        'Add "name", "code" and "items", or delete the document',
      );
      continue;
    }
    const broken = nonTextMembers(document);
    for (const { member, value } of broken) {
      findings.error(
        path,
        `"${member}" holds ${describeValue(value)}, not text, so the app leaves this language out of its list`,
        `Make "${member}" a string`,
      );
    }
    if (broken.length > 0) continue;

    const language = Item.fromFirestore(document);
    if (language.name === undefined) {
      findings.error(
        path,
        'has no "name", so the app leaves this language out of its list',
        'Add "name" with the language as the list should show it, like "English"',
      );
    } else {
      checkName(findings, path, language.name, 'language');
      named.push({ path, name: language.name });
    }
    if (language.code === undefined) {
      findings.warning(
        path,
        'has no "code", so choosing this language switches the interface to Albanian',
        `Add "code" with its interface language: ${INTERFACE_CODE_LIST}`,
      );
    } else if (!INTERFACE_CODES.includes(language.code)) {
      findings.warning(
        path,
        `"code" ${quote(language.code)} matches no interface language, so choosing this language leaves the interface as it was`,
        `Set "code" to ${INTERFACE_CODE_LIST}`,
      );
    }
    departments += checkDepartments(findings, path, language);
  }
  checkDuplicateNames(findings, named, (sameEntry) =>
    sameEntry
      ? 'the language list marks both as chosen when either is'
      : 'patients cannot tell the two apart',
  );
  return departments;
}

function checkHospitals(
  findings: Findings,
  all: readonly FirestoreDocument[],
  listed: readonly FirestoreDocument[],
): void {
  if (all.length === 0) {
    // The usual cause: the hospitals were entered under a parent document with an automatic id.
    findings.error(
      HOSPITALS_PATH,
      'the collection holds no documents, so the hospital list stays empty',
      `Check that the hospitals lie under the document "${HOSPITALS_PARENT[1]}" of the collection ` +
        `"${HOSPITALS_PARENT[0]}", the one the app reads, and add one document per hospital there ` +
        `(${DOCS}, "Entering the reference data")`,
    );
  }
  const listedPaths = new Set(listed.map((document) => pathOf(document, HOSPITALS_PATH)));
  const named: { path: string; name: string }[] = [];
  for (const document of all) {
    const path = pathOf(document, HOSPITALS_PATH);
    if (!listedPaths.has(path)) {
      const data = document.data();
      const why =
        data === undefined
          ? 'has no fields, so'
          : data.name === undefined
            ? 'has no "name", so'
            : 'is left out of the list:';
      findings.error(
        path,
        `${why} the app's hospital list (read in order of "name") leaves it out`,
        'Add "name" with the hospital\'s name, or delete the document',
      );
    }
    const broken = nonTextMembers(document);
    for (const { member, value } of broken) {
      findings.error(
        path,
        `"${member}" holds ${describeValue(value)}, not text, so the app leaves this hospital out of its list`,
        member === 'name'
          ? 'Make "name" a string'
          : `Delete "${member}": hospitals use "name" only`,
      );
    }
    if (broken.length > 0 || !listedPaths.has(path)) continue;
    const { name } = Item.fromFirestore(document);
    if (name === undefined) continue;
    checkName(findings, path, name, 'hospital');
    named.push({ path, name });
  }
  checkDuplicateNames(findings, named, () => 'patients cannot tell the two apart');
}

function sentence(text: string): string {
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

/** Reads `query` for the check; a read that cannot be made stops it with one line. */
async function read(what: string, query: CollectionQuery, timeoutS: number) {
  const result = await readWithTimeout(query, timeoutS * 1000);
  if (result.kind === 'read') return result.documents;
  const { error } = result;
  if (error instanceof ReadTimeoutError) {
    throw new CannotCheck(
      `No answer reading ${what} in ${timeoutS} s. Check the network and ` +
        'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST, if it is set.',
    );
  }
  if (error instanceof FirestoreReadError) {
    const hint =
      error.code === 'permission-denied'
        ? `Check EXPO_PUBLIC_FIREBASE_PROJECT_ID and that firestore.rules is deployed (${DOCS}).`
        : 'Check the network, EXPO_PUBLIC_FIREBASE_PROJECT_ID and ' +
          'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST, if it is set.';
    // A status Firestore does not have is printed as it came, so the clinic can look it up.
    const sent = error.statusName;
    const code =
      sent !== undefined && sent !== 'UNKNOWN' && codeOfStatusName(sent) === 'unknown'
        ? `${error.code} (status ${quote(sent)})`
        : error.code;
    throw new CannotCheck(`Could not read ${what}: ${code}: ${sentence(error.message)} ${hint}`);
  }
  throw error;
}

function formatFinding({ severity, path, problem, change }: Finding): string {
  return `${severity === 'error' ? 'ERROR  ' : 'warning'} ${path}: ${problem}. ${change}.`;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

async function check(env: Environment, timeoutS: number): Promise<number> {
  const settings = readFirestoreSettings(env);
  initializeBackend(settings.backend, settings.firestoreEmulator ?? null);
  const where = settings.firestoreEmulator
    ? `the emulator at ${settings.firestoreEmulator.host}:${settings.firestoreEmulator.port}`
    : 'Firestore';
  console.log(`Checking the reference data of project "${settings.backend.projectId}" in ${where}`);

  const languages = await read(LANGUAGES_PATH, LANGUAGES_QUERY, timeoutS);
  const listedHospitals = await read(HOSPITALS_PATH, HOSPITALS_QUERY, timeoutS);
  // Firestore leaves every document without "name" out of the app's ordered read; only a read
  // without an order shows them.
  const allHospitals = await read(
    HOSPITALS_PATH,
    { ...HOSPITALS_QUERY, orderBy: undefined },
    timeoutS,
  );

  const findings = new Findings();
  const departments = checkLanguages(findings, languages);
  checkHospitals(findings, allHospitals, listedHospitals);

  for (const finding of findings.all) console.log(formatFinding(finding));
  const errors = findings.count('error');
  const warnings = findings.count('warning');
  const verdict =
    errors > 0
      ? 'fix the errors: until then the form breaks or hides entries from patients'
      : warnings > 0
        ? 'the form works; the warnings show what looks wrong to patients'
        : 'nothing to change';
  console.log(
    `Read ${plural(languages.length, 'language')}, ${plural(allHospitals.length, 'hospital')} ` +
      `and ${plural(departments, 'department')}: ${plural(errors, 'error')}, ` +
      `${plural(warnings, 'warning')}; ${verdict}.`,
  );
  return errors > 0 ? 1 : 0;
}

async function main(): Promise<number> {
  let options;
  try {
    options = parseArgs({
      options: {
        demo: { type: 'boolean', default: false },
        timeout: { type: 'string', default: String(DEFAULT_TIMEOUT_S) },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }).values;
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  const timeoutS = Number(options.timeout);
  if (!(timeoutS > 0 && timeoutS <= 3600)) {
    console.error(
      `--timeout takes seconds between 0 and 3600, not "${options.timeout}"\n\n${USAGE}`,
    );
    return 2;
  }

  let standIn: FirestoreStandIn | undefined;
  try {
    let env: Environment;
    if (options.demo) {
      standIn = await startFirestoreStandIn({ seed: DEMO_SEED });
      env = demoEnvironment({
        firestoreHost: standIn.emulatorHost,
        relayUrl: 'http://127.0.0.1:8787',
      });
    } else {
      // As a release build reads them: the environment over the production .env files.
      env = readSettingsEnvironment(process.cwd(), { mode: 'production' });
    }
    return await check(env, timeoutS);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(
        `Cannot check: ${error.message.replace(/ See \.env\.example\.$/, '')} ` +
          'Put the app\'s settings in .env (see .env.example), or run "npm run check:data -- --demo".',
      );
      return 2;
    }
    if (error instanceof CannotCheck) {
      console.error(`Cannot check: ${error.message}`);
      return 2;
    }
    throw error;
  } finally {
    await standIn?.close();
  }
}

// Kept-alive connections may hold the process open; the check is done once the summary is printed.
process.exit(await main());
