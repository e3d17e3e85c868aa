import { test as base, expect, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import {
  startFirestoreStandIn,
  type FirestoreStandIn,
  type Seed,
} from '../standins/firestore_standin';
import { seedHospitals } from '../src/testing/reference_seed';
import { startRelayStandIn, type RelayStandIn } from '../standins/relay_standin';
import { startStaticServer } from '../standins/static_server';
import { RELAY_SEND_PATH } from '../src/config/constants';
import {
  CHOICES_DIST_DIR,
  CLINIC_DIST_DIR,
  DIST_DIR,
  PORT_VARIABLES,
  RELAY_ACCOUNT,
  ROOT,
  SEED_FILE,
} from './e2e_settings';

export { expect };

/** The interface texts of one translation file, by key; every file holds the same keys. */
export type Texts = Readonly<Record<keyof typeof import('../lib/i18n/sq_AL.json'), string>>;

const I18N_DIR = path.join(ROOT, 'lib', 'i18n');

function readTexts(file: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(I18N_DIR, file), 'utf8')) as Record<string, unknown>;
}

/** The app's own translation file for a Firestore language code, like sq → sq_AL.json. */
export function textsOf(languageCode: string): Texts {
  const file = fs.readdirSync(I18N_DIR).find((name) => name.startsWith(`${languageCode}_`));
  if (!file) throw new Error(`No translation file for the language code "${languageCode}".`);
  const texts = readTexts(file);
  // A missing key would make a locator match by `undefined`, that is, match anything.
  const missing = Object.keys(readTexts('sq_AL.json')).filter(
    (key) => typeof texts[key] !== 'string',
  );
  if (missing.length > 0) throw new Error(`${file} has no text for ${missing.join(', ')}.`);
  return texts as Texts;
}

/** The app starts in Albanian. */
export const ALBANIAN = textsOf('sq');

/** The success text's key as the translation files store it. */
export const SENT_KEY = 'Diagnoza u dergua me sukses, faleminderit' satisfies keyof Texts;

type SeedLanguage = { name: string; code: string; items: string };
type DemoSeed = Seed & { language: Record<string, SeedLanguage> };

const seed = JSON.parse(fs.readFileSync(SEED_FILE, 'utf8')) as DemoSeed;

/** Firestore orders strings and document ids by their UTF-8 bytes. */
function byUtf8(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/** The demo languages, in the order Firestore returns an unordered query: by document id. */
export const SEED_LANGUAGES: readonly SeedLanguage[] = Object.keys(seed.language)
  .sort(byUtf8)
  .map((id) => seed.language[id]!);

/** The demo hospitals' names, ordered by name as Firestore orders them. */
export const SEED_HOSPITALS: readonly string[] = Object.values(seedHospitals(seed) ?? {})
  .map((hospital) => hospital.name as string)
  .sort(byUtf8);

export function seedLanguage(code: string): SeedLanguage {
  const language = SEED_LANGUAGES.find((candidate) => candidate.code === code);
  if (!language) throw new Error(`The demo data has no language "${code}".`);
  return language;
}

export function departmentsOf(code: string): string[] {
  return seedLanguage(code).items.split(';');
}

/** The relay's send request, as a route pattern. */
export const SEND_ROUTE = `**${RELAY_SEND_PATH}`;

/** What the patient types into the four text fields, by the key of each field's hint. */
export const TYPED = {
  name_surname: 'Ana Kola',
  phone_number: '0691234567',
  email: 'ana.kola@example.com',
  diagnose: 'Dhimbje koke',
} as const;

/** The text fields' hint keys, top to bottom. */
export const FIELD_KEYS = Object.keys(TYPED) as (keyof typeof TYPED)[];

export async function typeIntoFields(form: RequestForm, texts: Texts): Promise<void> {
  for (const key of FIELD_KEYS) await form.field(texts[key]).fill(TYPED[key]);
}

/**
 * Opens the form and fills all of it in the demo data's `languageCode`: that language, its first
 * hospital and department, and the four text fields. Resolves with that language's texts.
 */
export async function fillRequestIn(form: RequestForm, languageCode: string): Promise<Texts> {
  const language = seedLanguage(languageCode);
  const texts = textsOf(language.code);
  await form.open();
  await form.choose(ALBANIAN.language, language.name);
  await form.choose(texts.choose_hospital, SEED_HOSPITALS[0]!);
  await form.choose(texts.department, departmentsOf(language.code)[0]!);
  await typeIntoFields(form, texts);
  return texts;
}

export async function expectFieldsKept(form: RequestForm, texts: Texts): Promise<void> {
  for (const key of FIELD_KEYS) await expect(form.field(texts[key])).toHaveValue(TYPED[key]);
}

/** The request screen as a patient sees it, found by role and accessible name. */
export class RequestForm {
  constructor(
    readonly page: Page,
    private readonly origin: string,
  ) {}

  /**
   * Opens the app and waits for its first screen, in Albanian, to be live: the page's HTML shows
   * the form before its script has run, and a tap there does nothing until it has.
   */
  async open(): Promise<void> {
    await this.load();
    await expect(this.sendButton(ALBANIAN)).toBeVisible();
    await this.live();
  }

  /** Navigates to the app; with `commit`, without waiting for its script. */
  async load(waitUntil: 'load' | 'commit' = 'load'): Promise<void> {
    await this.page.goto(this.origin, { waitUntil });
  }

  /**
   * Waits for the app to have drawn the form itself (hydrated the prerendered one): the root's
   * effect then sets the page's hyphenation, which the HTML does not.
   */
  async live(): Promise<void> {
    await this.page.waitForFunction(
      () => document.documentElement.style.getPropertyValue('hyphens') === 'auto',
    );
  }

  /** A selector, named by its hint. */
  selector(hint: string): Locator {
    return this.page.getByRole('combobox', { name: hint, exact: true });
  }

  /** A text field, named by its hint. */
  field(hint: string): Locator {
    return this.page.getByRole('textbox', { name: hint, exact: true });
  }

  /** The error shown under a field (also its description). */
  errorUnder(field: Locator): Locator {
    return field.locator('xpath=following-sibling::*[1]');
  }

  /** Every text field marked invalid. */
  invalidFields(): Locator {
    return this.page.locator('input[aria-invalid="true"], textarea[aria-invalid="true"]');
  }

  sendButton(texts: Texts): Locator {
    return this.page.getByRole('button', { name: texts.send, exact: true });
  }

  entry(text: string): Locator {
    return this.page.getByRole('option', { name: text, exact: true });
  }

  /** The layer over the screen while a request is out, named by its "sending" text. */
  busyOverlay(texts: Texts): Locator {
    return this.page.getByRole('progressbar', { name: texts.sending, exact: true });
  }

  /** The dialog named by this title. */
  dialog(title: string): Locator {
    return this.page.getByRole('dialog', { name: title, exact: true });
  }

  /** Opens a selector and picks one of its entries. */
  async choose(hint: string, entry: string): Promise<void> {
    await this.selector(hint).click();
    await this.entry(entry).click();
    await expect(this.entry(entry)).toHaveCount(0);
    // The list gives the focus back to its selector a task or two after it has gone: an action
    // that went on before then (a field filled, a key pressed) would have it taken away. (The
    // language selector's name changes with the language, so it is found by its role.)
    await this.page.waitForFunction(
      () => document.activeElement?.getAttribute('role') === 'combobox',
      undefined,
      { timeout: 5_000 },
    );
  }

  /**
   * Every entry of the open list, in order. The list draws only the rows in view, so this
   * scrolls it through from the top, reading each option by its position in the set.
   */
  async allEntries(): Promise<string[]> {
    const listbox = this.page.getByRole('listbox');
    if ((await listbox.count()) === 0) return [];
    return listbox.evaluate(async (list) => {
      const byPosition = new Map<number, string>();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let size = Infinity;
      for (let top = 0; byPosition.size < size && top <= list.scrollHeight;) {
        list.scrollTop = top;
        await frame();
        await frame();
        for (const option of list.querySelectorAll('[role="option"]')) {
          size = Number(option.getAttribute('aria-setsize'));
          byPosition.set(Number(option.getAttribute('aria-posinset')), option.textContent ?? '');
        }
        top += list.clientHeight;
      }
      list.scrollTop = 0;
      return [...byPosition.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
    });
  }

  /** Opens a selector, reads its entries and closes it by a tap beside the list. */
  async entriesOf(hint: string, texts: Texts): Promise<string[]> {
    await this.selector(hint).click();
    // The list and the layer that closes it appear together.
    const backdrop = this.page.getByRole('button', { name: texts.close_list, exact: true });
    await expect(backdrop).toBeVisible();
    const entries = await this.allEntries();
    await backdrop.click({ position: { x: 4, y: 4 } });
    await expect(backdrop).toHaveCount(0);
    return entries;
  }
}

type Backends = {
  firestore: FirestoreStandIn;
  relay: RelayStandIn;
  appOrigin: string;
  /** The build of a clinic that sets every notice (privacy policy, consent, emergency number). */
  clinicOrigin: string;
  /** The build of a clinic that gives its phone number and requires the choices. */
  choicesOrigin: string;
};

function portFromEnvironment(name: string): number {
  const env: NodeJS.ProcessEnv = process.env;
  const text = env[name];
  const port = Number(text);
  if (!text || !Number.isInteger(port) || port <= 0) {
    throw new Error(`${name} is not set: run the browser tests with \`npx playwright test\`.`);
  }
  return port;
}

/** Starts a stand-in on the port the build was made for, or says why it cannot. */
async function listening<T>(name: string, port: number, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `Port ${port}, which the test build sends ${name} traffic to, was taken by another ` +
        'program after the build; run the tests again.',
    );
  }
}

export const test = base.extend<
  {
    firestore: FirestoreStandIn;
    relay: RelayStandIn;
    form: RequestForm;
    clinicForm: RequestForm;
    choicesForm: RequestForm;
    pageErrors: Error[];
    policyViolations: string[];
    loopbackOnly: void;
  },
  { backends: Backends }
>({
  backends: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the dependencies from it.
    async ({}, provide) => {
      const firestorePort = portFromEnvironment(PORT_VARIABLES.firestore);
      const relayPort = portFromEnvironment(PORT_VARIABLES.relay);
      const firestore = await listening('Firestore', firestorePort, () =>
        startFirestoreStandIn({ seed: SEED_FILE, port: firestorePort }),
      );
      const relay = await listening('relay', relayPort, () =>
        startRelayStandIn({ ...RELAY_ACCOUNT, port: relayPort }),
      );
      const web = await startStaticServer({ root: DIST_DIR });
      const clinicWeb = await startStaticServer({ root: CLINIC_DIST_DIR });
      const choicesWeb = await startStaticServer({ root: CHOICES_DIST_DIR });
      await provide({
        firestore,
        relay,
        appOrigin: web.origin,
        clinicOrigin: clinicWeb.origin,
        choicesOrigin: choicesWeb.origin,
      });
      await Promise.all([
        web.close(),
        clinicWeb.close(),
        choicesWeb.close(),
        relay.close(),
        firestore.close(),
      ]);
    },
    { scope: 'worker' },
  ],

  firestore: async ({ backends: { firestore } }, provide) => {
    firestore.reset();
    firestore.setSeed(SEED_FILE);
    firestore.clearQueries();
    await provide(firestore);
    firestore.reset();
  },

  relay: async ({ backends: { relay } }, provide) => {
    relay.reset();
    relay.clear();
    await provide(relay);
    relay.reset();
  },

  // The build knows only loopback addresses; anything else would be a leak of patient data.
  loopbackOnly: [
    async ({ context }, provide) => {
      const elsewhere: string[] = [];
      await context.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => {
          elsewhere.push(route.request().url());
          return route.abort('blockedbyclient');
        },
      );
      await provide();
      expect(elsewhere, 'requests to other hosts than 127.0.0.1').toEqual([]);
    },
    { auto: true },
  ],

  // Errors the page reports as uncaught fail the test, unless the test takes them out.
  pageErrors: [
    async ({ page }, provide) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await provide(errors);
      expect(errors.map(String), 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],

  // Every page runs under the export's Content-Security-Policy (the static server sends its
  // _headers): anything the policy blocks fails the test, unless the test takes it out.
  policyViolations: [
    async ({ page }, provide) => {
      const violations: string[] = [];
      await page.exposeFunction('reportPolicyViolation', (line: string) => violations.push(line));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { reportPolicyViolation(line: string): void })
            .reportPolicyViolation;
          report(`${event.effectiveDirective} blocked ${event.blockedURI}: ${event.sample}`);
        });
      });
      await provide(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],

  // Depends on both stand-ins so that they are reset before the page first reads from them.
  form: async ({ page, backends, firestore: _firestore, relay: _relay }, provide) => {
    await provide(new RequestForm(page, backends.appOrigin));
  },

  clinicForm: async ({ page, backends, firestore: _firestore, relay: _relay }, provide) => {
    await provide(new RequestForm(page, backends.clinicOrigin));
  },

  choicesForm: async ({ page, backends, firestore: _firestore, relay: _relay }, provide) => {
    await provide(new RequestForm(page, backends.choicesOrigin));
  },
});
