import { screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import sq from '../../../lib/i18n/sq_AL.json';
import { SETTING } from '../../config/constants';
import { type FailReadsOptions, type Seed } from '../../../standins/firestore_standin';
import { referenceSeed } from '../../testing/reference_seed';
import {
  SCREEN_SEED,
  choose,
  fillForm,
  renderApp,
  setUpAppStandIns,
} from '../../testing/app_harness';
import { TEST_CALL_LINK, TEST_CLINIC_PHONE } from '../../testing/settings_fixture';

// A clinic that requires the hospital and the department, when a list cannot be chosen from.

const standIns = setUpAppStandIns();

const HOSPITAL = sq.choose_hospital;
const DEPARTMENT = sq.department;
const LANGUAGES = { sq: { name: 'Shqip', code: 'sq', items: 'Kardiologji;Pediatri' } };
const HOSPITALS = { h1: { name: 'Klinika Jona' } };

let reports: unknown[];
beforeEach(() => {
  standIns.firestore.reset();
  standIns.firestore.setSeed(SCREEN_SEED);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Read failures are reported as uncaught errors, which fall through to console.error here.
  reports = [];
  jest.spyOn(console, 'error').mockImplementation((error: unknown) => reports.push(error));
});
afterEach(() => {
  for (const name of [SETTING.requireSelections, SETTING.clinicPhone]) delete process.env[name];
});

const combobox = (name: string) => screen.getByRole('combobox', { name });
const sendButton = () => screen.getByRole('button', { name: sq.send });
const tryAgainButton = () => screen.queryByRole('button', { name: sq.try_again });

type Row = {
  name: string;
  seed?: Seed;
  fault?: FailReadsOptions;
  /** A language to choose before Send. */
  language?: string;
  selector: string;
  reason: keyof typeof sq;
  passing: boolean;
  /** Another choice that cannot be made with it, named first on Send. */
  before?: keyof typeof sq;
};

const ROWS: Row[] = [
  {
    name: 'no hospitals',
    seed: referenceSeed({ languages: LANGUAGES, hospitals: {} }),
    selector: HOSPITAL,
    reason: 'hospital_unavailable_none',
    passing: false,
  },
  {
    name: 'the hospitals’ read refused',
    fault: { status: 403, code: 'PERMISSION_DENIED', collectionId: 'hospitals' },
    selector: HOSPITAL,
    reason: 'hospital_unavailable_refused',
    passing: false,
  },
  {
    name: 'the hospitals’ read failing for a passing reason',
    fault: { status: 503, collectionId: 'hospitals' },
    selector: HOSPITAL,
    reason: 'hospital_unavailable_passing',
    passing: true,
  },
  {
    name: 'a language without departments',
    seed: referenceSeed({ languages: { sq: { name: 'Shqip', code: 'sq' } }, hospitals: HOSPITALS }),
    language: 'Shqip',
    selector: DEPARTMENT,
    reason: 'department_unavailable_none',
    passing: false,
  },
  {
    name: 'no languages',
    seed: referenceSeed({ hospitals: HOSPITALS }),
    selector: DEPARTMENT,
    reason: 'department_unavailable_no_languages',
    passing: false,
  },
  {
    name: 'the languages’ read refused',
    fault: { status: 403, code: 'PERMISSION_DENIED', collectionId: 'language' },
    selector: DEPARTMENT,
    reason: 'department_unavailable_refused',
    passing: false,
    // The hospitals wait for the languages, and are refused with them.
    before: 'hospital_unavailable_refused',
  },
];

async function showing(row: Row) {
  if (row.seed) standIns.firestore.setSeed(row.seed);
  if (row.fault) standIns.firestore.failReads(row.fault);
  const user = await renderApp();
  if (row.language) await choose(user, sq.language, row.language);
  return user;
}

describe('a required choice that no entry can answer', () => {
  it.each(ROWS)('with $name, says why under its selector and on Send', async (row) => {
    process.env[SETTING.requireSelections] = 'true';
    process.env[SETTING.clinicPhone] = TEST_CLINIC_PHONE;
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const user = await showing(row);
    const why = sq[row.reason];

    // Under the selector before anything is sent, and heard with it.
    expect(await screen.findByText(why)).toBeOnTheScreen();
    expect(combobox(row.selector)).toHaveProp('accessibilityHint', why);
    expect(combobox(row.selector)).not.toHaveProp('aria-invalid', true);

    await fillForm(user);
    await user.press(sendButton());
    expect(screen.getByText(sq.choice_unavailable_title)).toBeOnTheScreen();
    const todo = row.passing ? sq.choice_unavailable_try_again : sq.choice_unavailable_call;
    const whys = row.before ? [sq[row.before], why] : [why];
    expect(screen.getByText([...whys, todo].join(' '))).toBeOnTheScreen();
    // "Try again" only where trying again can help; the number to call either way.
    expect(tryAgainButton() !== null).toBe(row.passing);
    expect(screen.getByRole('button', { name: sq.ok })).toBeOnTheScreen();
    await user.press(screen.getByRole('link', { name: TEST_CALL_LINK }));
    expect(openURL).toHaveBeenCalledWith('tel:+35541234567');
    expect(combobox(row.selector)).toHaveProp('aria-invalid', true);
    expect(standIns.relay.requests).toEqual([]);
  });

  it('names each choice that cannot be made, and what to do for each', async () => {
    process.env[SETTING.requireSelections] = 'true';
    standIns.firestore.setSeed(referenceSeed({ hospitals: {} }));
    const user = await renderApp();
    await screen.findByText(sq.hospital_unavailable_none);
    await user.press(sendButton());
    expect(
      screen.getByText(
        [
          sq.hospital_unavailable_none,
          sq.department_unavailable_no_languages,
          sq.choice_unavailable_call,
        ].join(' '),
      ),
    ).toBeOnTheScreen();
    // No number set: no link.
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('"Try again" reads the list again, and once it is there the request goes out', async () => {
    process.env[SETTING.requireSelections] = 'true';
    standIns.firestore.failReads({ status: 503, collectionId: 'hospitals' });
    const user = await renderApp();
    await screen.findByText(sq.hospital_unavailable_passing);
    await fillForm(user);
    await user.press(sendButton());

    standIns.firestore.reset();
    await user.press(tryAgainButton()!);
    expect(screen.queryByText(sq.choice_unavailable_title)).toBeNull();
    await waitFor(() => expect(screen.queryByText(sq.hospital_unavailable_passing)).toBeNull());
    await choose(user, HOSPITAL, 'Klinika Jona');
    await choose(user, sq.language, 'Shqip');
    await choose(user, DEPARTMENT, 'Pediatri');
    await user.press(sendButton());
    expect(await screen.findByText('Info')).toBeOnTheScreen();
    expect(standIns.relay.requests).toHaveLength(1);
  });

  it.each(ROWS)('without the setting, $name changes nothing: Send sends', async (row) => {
    process.env[SETTING.clinicPhone] = TEST_CLINIC_PHONE;
    const user = await showing(row);
    await fillForm(user);
    await user.press(sendButton());
    expect(await screen.findByText('Info')).toBeOnTheScreen();
    expect(screen.queryByText(sq[row.reason])).toBeNull();
    expect(screen.queryByText(sq.choice_unavailable_title)).toBeNull();
  });
});
