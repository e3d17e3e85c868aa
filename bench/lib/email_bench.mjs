// @ts-check
/**
 * Times the form's e-mail check against validator's isEmail on the same inputs, in the same
 * process, alternating the two so that neither gets a warmer machine.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { OUTPUT, ROOT } from './exports.mjs';
import { summarize } from './stats.mjs';

const require = createRequire(path.join(ROOT, 'package.json'));

/**
 * @typedef {(text: string) => boolean} Check
 * @typedef {ReturnType<typeof summarize>} Summary ns per call
 */

/** Compiles src/validation/email_check.ts for Node; esbuild is not installed, typescript is. */
export async function loadIsValidEmail() {
  const ts = require('typescript');
  const source = fs.readFileSync(path.join(ROOT, 'src', 'validation', 'email_check.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    fileName: 'email_check.ts',
  });
  fs.mkdirSync(OUTPUT, { recursive: true });
  const file = path.join(OUTPUT, 'email_check.mjs');
  fs.writeFileSync(file, outputText);
  const module = await import(`${pathToFileURL(file).href}?t=${Date.now()}`);
  return /** @type {Check} */ (module.isValidEmail);
}

export function loadValidatorIsEmail() {
  return /** @type {Check} */ (require('validator/lib/isEmail').default);
}

/**
 * mulberry32: small, fast and the same on every machine.
 * @param {number} seed
 * @returns {() => number} from 0 up to, not including, 1
 */
function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const ALNUM = `${LOWER}0123456789`;
const SPECIALS = "!#$%&'*+-/=?^_`{|}~";
const TLDS = ['com', 'org', 'net', 'al', 'de', 'fr', 'it', 'info', 'co', 'health'];
const UNICODE = ['ë', 'ç', 'ü', 'é', 'ñ', '日本', 'ö', 'ß'];

/**
 * About half valid-looking and half broken addresses, from the same seed every run. The two
 * checks follow different rules, so "valid" here is only what the generator aimed at.
 * @param {number} [size]
 * @param {number} [seed]
 * @returns {string[]}
 */
export function mixedCorpus(size = 1000, seed = 20240611) {
  const random = prng(seed);
  const int = (/** @type {number} */ n) => Math.floor(random() * n);
  /**
   * @template T
   * @param {T[]} items never empty
   * @returns {T}
   */
  const pick = (items) => /** @type {T} */ (items[int(items.length)]);
  /**
   * @param {string} chars
   * @param {number} min
   * @param {number} max
   */
  const word = (chars, min, max) => {
    let out = '';
    for (let i = min + int(max - min + 1); i > 0; i--) out += chars[int(chars.length)];
    return out;
  };
  const atom = () => {
    let text = word(ALNUM, 1, 10);
    if (random() < 0.15) text += pick(SPECIALS.split(''));
    if (random() < 0.05) text += pick(UNICODE);
    return text;
  };
  const local = () => {
    const roll = random();
    if (roll < 0.05) return `"${word(`${ALNUM} .@`, 1, 12)}"`;
    const atoms = [atom()];
    while (random() < 0.35) atoms.push(atom());
    return atoms.join('.') + (random() < 0.1 ? `+${word(ALNUM, 1, 6)}` : '');
  };
  const label = () => {
    const text = word(ALNUM, 1, 12);
    return random() < 0.15 ? `${text}-${word(ALNUM, 1, 6)}` : text;
  };
  const domain = () => {
    if (random() < 0.03) return `[${int(256)}.${int(256)}.${int(256)}.${int(256)}]`;
    const labels = [label()];
    while (random() < 0.3) labels.push(label());
    return `${labels.join('.')}.${pick(TLDS)}`;
  };
  const valid = () => `${local()}@${domain()}`;
  /**
   * Each turns a well-formed address into one broken in a different way.
   * @type {((address: string) => string)[]}
   */
  const breakers = [
    (a) => a.replace('@', ''),
    (a) => a.replace('@', '@@'),
    (a) => a.replace('@', ' @'),
    (a) => `.${a}`,
    (a) => a.replace('@', '.@'),
    (a) => a.replace('@', '@-'),
    (a) => a.replace(/(\.[a-z]+)$/, '-$1'),
    (a) => `${a}.`,
    (a) => `${a}1`.replace(/\.[a-z]+1$/, '.123'),
    (a) => a.split('@')[0] + '@localhost',
    (a) => `${'x'.repeat(65)}@${a.split('@')[1]}`,
    (a) => `${a.split('@')[0]}@${'d'.repeat(64)}.com`,
    (a) => a.replace('@', '..@').replace('..@', 'a..b@'),
    (a) => `"${a}`,
    (a) => a.replace('@', '@['),
    (a) => `${a.split('@')[0]}@`,
    (a) => `@${a.split('@')[1]}`,
    (a) => a.replace(/\./, ','),
    (a) =>
      `${'a'.repeat(64)}@${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(60)}.${'e'.repeat(10)}.com`,
    () => '',
  ];
  const corpus = [];
  for (let i = 0; i < size; i++) {
    corpus.push(random() < 0.5 ? valid() : pick(breakers)(valid()));
  }
  return corpus;
}

/** Inputs of at most 254 characters shaped to make a backtracking pattern work hard. */
export function adversarialInputs() {
  /** @type {[name: string, text: string][]} */
  const cases = [
    ['64 a, @, 94 "a." then "-"', 'a'.repeat(64) + '@' + 'a.'.repeat(94) + '-'],
    ['64 a, @, 94 "a-" then "!"', 'a'.repeat(64) + '@' + 'a-'.repeat(94) + '!'],
    ['label of 250 "-" between letters', 'a@a' + '-'.repeat(249) + 'a'],
    ['253 dots after "a@"', 'a@' + '.'.repeat(252)],
    ['dots in the local part', 'a' + '.'.repeat(252) + '@'],
    ['"a." x 126 without @', 'a.'.repeat(127)],
    ['unclosed quote, "\\a" x 126', '"' + '\\a'.repeat(126) + '"'.slice(1)],
    ['unclosed quote, "\\\\a" x 84', '"' + '\\\\a'.repeat(84)],
    ['254 "@"', '@'.repeat(254)],
    ['"a@" x 127', 'a@'.repeat(127)],
    ['all-digit labels', 'a@' + '1.'.repeat(125) + '1'],
    ['IPv6 literal of 120 groups', 'a@[IPv6:' + '1:'.repeat(122) + ']'],
    ['non-ASCII run', 'ü'.repeat(64) + '@' + 'ü.'.repeat(94) + '-'],
    ['253 letters then @', 'a'.repeat(253) + '@'],
  ];
  for (const [name, text] of cases) {
    if (text.length > 254) throw new Error(`Adversarial input "${name}" is ${text.length} long`);
  }
  return cases;
}

/** Keeps the results alive, so the engine cannot drop the calls. */
let sink = 0;

/**
 * ns per call of `check` over `inputs`, `passes` times.
 * @param {Check} check
 * @param {string[]} inputs
 * @param {number} passes
 */
function timePasses(check, inputs, passes) {
  let accepted = 0;
  const started = process.hrtime.bigint();
  for (let p = 0; p < passes; p++) {
    // A cast, not a guard: nothing but the calls belongs inside the timed loop.
    for (let i = 0; i < inputs.length; i++)
      if (check(/** @type {string} */ (inputs[i]))) accepted++;
  }
  const elapsed = Number(process.hrtime.bigint() - started);
  sink += accepted;
  return elapsed / (passes * inputs.length);
}

/**
 * Warms both checks up, sizes a sample to about `sampleMs`, then takes `samples` samples of
 * each, alternating which goes first.
 * @template {string} Name
 * @param {Record<Name, Check>} checks
 * @param {string[]} inputs
 * @param {{ samples?: number, sampleMs?: number, warmupMs?: number }} [options]
 * @returns {Record<Name, Summary>}
 */
export function compareChecks(
  checks,
  inputs,
  { samples = 15, sampleMs = 25, warmupMs = 200 } = {},
) {
  const names = /** @type {Name[]} */ (Object.keys(checks));
  const passes = /** @type {Record<Name, number>} */ ({});
  for (const name of names) {
    const until = performance.now() + warmupMs;
    let ns = Infinity;
    while (performance.now() < until) ns = Math.min(ns, timePasses(checks[name], inputs, 1));
    passes[name] = Math.max(1, Math.round((sampleMs * 1e6) / (ns * inputs.length)));
  }
  const times = /** @type {Record<Name, number[]>} */ (
    Object.fromEntries(names.map((name) => [name, /** @type {number[]} */ ([])]))
  );
  for (let s = 0; s < samples; s++) {
    const order = s % 2 === 0 ? names : [...names].reverse();
    for (const name of order) times[name].push(timePasses(checks[name], inputs, passes[name]));
  }
  return /** @type {Record<Name, Summary>} */ (
    Object.fromEntries(names.map((name) => [name, summarize(times[name])]))
  );
}

/** The whole comparison; about 10 s. */
export async function runEmailBench() {
  const ours = await loadIsValidEmail();
  const theirs = loadValidatorIsEmail();
  const checks = { isValidEmail: ours, isEmail: theirs };
  const corpus = mixedCorpus();
  const adversarial = adversarialInputs();

  let oursOnly = 0;
  let theirsOnly = 0;
  for (const text of corpus) {
    const a = ours(text);
    const b = theirs(text);
    if (a && !b) oursOnly++;
    if (b && !a) theirsOnly++;
  }

  const mixed = compareChecks(checks, corpus);
  const allAdversarial = compareChecks(
    checks,
    adversarial.map(([, text]) => text),
  );
  // The slowest single input for each check, each timed alone.
  const perInput = adversarial.map(([name, text]) => ({
    name,
    length: text.length,
    ...compareChecks(checks, [text], { samples: 5, sampleMs: 5, warmupMs: 20 }),
  }));
  /** @param {keyof typeof checks} key */
  const worst = (key) => perInput.reduce((a, b) => (b[key].median > a[key].median ? b : a));

  return {
    corpusSize: corpus.length,
    corpusAccepted: {
      isValidEmail: corpus.filter(ours).length,
      isEmail: corpus.filter(theirs).length,
    },
    disagreements: { total: oursOnly + theirsOnly, oursOnly, theirsOnly },
    mixed,
    adversarialCount: adversarial.length,
    adversarial: allAdversarial,
    worstOurs: worst('isValidEmail'),
    worstTheirs: worst('isEmail'),
    sink,
  };
}
