import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  choose,
  connectBackendTo,
  field,
  openEntries,
  renderApp,
  waitForReferenceData,
} from '../../testing/app_harness';
import { startFirestoreStandIn, type FirestoreStandIn } from '../../../standins/firestore_standin';
import { referenceSeed } from '../../testing/reference_seed';

const languages = {
  // Document ids that sort otherwise than the names: the list follows the database's order.
  a: { name: 'Shqip', code: 'sq', items: 'Kardiologji;Pediatri' },
  b: { name: 'English', code: 'en', items: 'Cardiology;Paediatrics;Radiology' },
  c: { name: 'Español', code: 'es', items: 'Cardiología' },
};
const seed = referenceSeed({
  languages,
  hospitals: {
    h1: { name: 'Spitali Rajonal Drini' },
    h2: { name: 'Klinika Jona' },
    h3: { name: 'Qendra Mjekësore Adriatik' },
  },
});

let firestore: FirestoreStandIn;
let logs: string[];

beforeAll(async () => {
  firestore = await startFirestoreStandIn({ seed });
  await connectBackendTo(firestore);
});
afterAll(() => firestore.close());
beforeEach(() => {
  firestore.reset();
  firestore.setSeed(seed);
  firestore.clearQueries();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line));
});

type User = Awaited<ReturnType<typeof renderApp>>;

async function listOf(user: User, hint: string) {
  await user.press(screen.getByRole('combobox', { name: hint }));
  return listOfOpen(user);
}

/** The entries of the open list, which it then closes. */
async function listOfOpen(user: User) {
  const entries = openEntries();
  await user.press(screen.getByRole('button', { name: /^(Mbyllni listën|Close list)$/ }));
  return entries;
}

describe('reference data', () => {
  it('reads the languages in the database order, then the hospitals by name', async () => {
    const user = await renderApp();
    await waitFor(() => expect(logs).toHaveLength(3));

    // The languages with no order asked for: they come in the database's own order.
    expect(
      firestore.queries.map((query) => [query.path, query.orderBy.map((o) => o.field)]),
    ).toEqual([
      ['language', []],
      ['hospitals/Zq4NYY6pyQKxRdo8LRdB/hospitals', ['name']],
    ]);
    expect(logs).toEqual([
      'item Klinika Jona',
      'item Qendra Mjekësore Adriatik',
      'item Spitali Rajonal Drini',
    ]);
    expect(await listOf(user, 'Gjuha')).toEqual(['Shqip', 'English', 'Español']);
    expect(await listOf(user, 'Zgjidhni spitalin')).toEqual([
      'Klinika Jona',
      'Qendra Mjekësore Adriatik',
      'Spitali Rajonal Drini',
    ]);
  });

  it('shows the hints, says the lists are loading, and has no entries until the data arrives', async () => {
    firestore.delayReads(1500);
    const user = await renderApp();

    for (const hint of ['Gjuha', 'Zgjidhni spitalin', 'Reparti']) {
      const selector = screen.getByRole('combobox', { name: hint });
      expect(within(selector).getByText(hint)).toBeOnTheScreen();
      expect(await within(selector).findByText('Duke u ngarkuar…')).toBeOnTheScreen();
      expect(await listOf(user, hint)).toEqual([]);
    }
    await user.type(field('Emri dhe mbiemri'), 'Ana Kola');
    await waitForReferenceData(user);
    expect(field('Emri dhe mbiemri')).toHaveDisplayValue('Ana Kola');
    expect(screen.queryByText('Duke u ngarkuar…')).toBeNull();
    expect(await listOf(user, 'Gjuha')).toEqual(['Shqip', 'English', 'Español']);
  });

  it('reports a refused language read once, leaves the hospitals unread, and tries again on request', async () => {
    // The real report: under jest, as in the browser, ErrorUtils' handler rethrows.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    firestore.failReads({ status: 403, code: 'PERMISSION_DENIED', collectionId: 'language' });
    const user = await renderApp();

    await user.press(screen.getByRole('combobox', { name: 'Gjuha' }));
    expect(await screen.findByText('Lista nuk u ngarkua.')).toBeOnTheScreen();
    expect(openEntries()).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]![0]).toMatchObject({ code: 'permission-denied' });
    expect(await listOfOpen(user)).toEqual([]);
    expect(await listOf(user, 'Zgjidhni spitalin')).toEqual([]);
    expect(firestore.queries.map((query) => query.path)).toEqual(['language']);

    firestore.reset();
    await user.press(screen.getByRole('combobox', { name: 'Gjuha' }));
    await user.press(screen.getByRole('button', { name: 'Provoni përsëri' }));
    expect(await screen.findByRole('option', { name: 'English' })).toBeOnTheScreen();
    expect(openEntries()).toEqual(['Shqip', 'English', 'Español']);
    await waitFor(() => expect(logs).toHaveLength(3));
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('fills the lists by itself after a 503, without a reload', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    firestore.failReads({ status: 503, collectionId: 'language', times: 1 });
    const user = await renderApp();

    await waitFor(() => expect(firestore.queries).toHaveLength(3));
    await waitForReferenceData(user);
    expect(await listOf(user, 'Gjuha')).toEqual(['Shqip', 'English', 'Español']);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('leaves out a hospital whose name is not text, and shows the others', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    firestore.setSeed(
      referenceSeed({
        languages,
        hospitals: { h1: { name: 'Alfa' }, h2: { name: 7 }, h3: { name: 'Beta' } },
      }),
    );
    const user = await renderApp();

    await waitFor(() => expect(logs).toEqual(['item Alfa', 'item Beta']));
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]![0])).toContain(
      'hospitals/Zq4NYY6pyQKxRdo8LRdB/hospitals/h2: member "name" is not text',
    );
    expect(await listOf(user, 'Gjuha')).toEqual(['Shqip', 'English', 'Español']);
    expect(await listOf(user, 'Zgjidhni spitalin')).toEqual(['Alfa', 'Beta']);
  });
});

describe('text fields', () => {
  it('keeps only the digits of a phone number, typed or pasted', async () => {
    const user = await renderApp();
    await user.type(field('Numri i telefonit'), 'abc');
    expect(field('Numri i telefonit')).toHaveDisplayValue('');
    await fireEvent.changeText(field('Numri i telefonit'), '12a34');
    expect(field('Numri i telefonit')).toHaveDisplayValue('1234');
  });

  it.each([
    ['Emri dhe mbiemri', 100, 400],
    ['Numri i telefonit', 40, 40],
    ['Adresa e email-it', 150, 600],
    ['Diagnoza', 100, 400],
  ])('refuses what goes past the limit of "%s" (%i)', async (hint, limit, native) => {
    // Let the reference data land first, so its redraw does not arrive after the test.
    await waitForReferenceData(await renderApp());
    await fireEvent.changeText(field(hint), '7'.repeat(limit + 1));
    expect(field(hint)).toHaveDisplayValue('7'.repeat(limit));
    // The platform's own limit would cut between code points: it only bounds a huge paste.
    expect(field(hint)).toHaveProp('maxLength', native);
  });

  it.each([
    {
      name: 'Emri dhe mbiemri',
      keyboard: undefined,
      autoComplete: 'name',
      pasted: 'Ana\nKola',
      kept: 'AnaKola',
    },
    {
      name: 'Numri i telefonit',
      keyboard: 'number-pad',
      autoComplete: 'tel',
      pasted: '069\n12',
      kept: '06912',
    },
    {
      name: 'Adresa e email-it',
      keyboard: 'email-address',
      autoComplete: 'email',
      pasted: 'ana@\nx.al',
      kept: 'ana@x.al',
    },
    {
      name: 'Diagnoza',
      keyboard: undefined,
      autoComplete: 'off',
      pasted: 'Dhimbje\nkoke',
      kept: 'Dhimbje\nkoke',
    },
  ])(
    'gives "$name" its keyboard and autofill, and lets a line break in only where it belongs',
    async ({ name, keyboard, autoComplete, pasted, kept }) => {
      await waitForReferenceData(await renderApp());
      const { props } = field(name);
      expect([props.keyboardType, props.autoComplete, props.multiline]).toEqual([
        keyboard,
        autoComplete,
        kept.includes('\n'),
      ]);
      await fireEvent.changeText(field(name), pasted);
      expect(field(name)).toHaveDisplayValue(kept);
    },
  );

  it('marks every empty field when Send is pressed, and nothing else', async () => {
    const user = await renderApp();
    expect(screen.queryByText('Ju lutemi plotësoni këtë fushë.')).toBeNull();
    await user.type(field('Emri dhe mbiemri'), '   ');
    await user.press(screen.getByRole('button', { name: 'Dërgoni' }));
    expect(screen.getAllByText('Ju lutemi plotësoni këtë fushë.')).toHaveLength(3);
  });

  it.each([
    ['no dot after the @', 'ana@spitali', 'Ju lutemi shkruani një adresë email-i të vlefshme.'],
    [
      'a domain ending in a digit',
      'ana@spitali.al1',
      'Ju lutemi shkruani një adresë email-i të vlefshme.',
    ],
    [
      'two dots in a row',
      'ana..kola@spitali.al',
      'Ju lutemi shkruani një adresë email-i të vlefshme.',
    ],
    ['a non-ASCII local part', 'anë.kolë@spitali.al', null],
    ['an emptied field', '', 'Ju lutemi plotësoni këtë fushë.'],
  ])('checks an e-mail address with %s as the patient types', async (_name, address, error) => {
    const user = await renderApp();
    await user.type(field('Adresa e email-it'), `${address}x`);
    await user.clear(field('Adresa e email-it'));
    if (address) await user.type(field('Adresa e email-it'), address);
    if (error) expect(screen.getByText(error)).toBeOnTheScreen();
    else expect(screen.queryByText(/^Ju lutemi/)).toBeNull();
  });
});

describe('language choice', () => {
  it('switches the texts and departments, clears the department and keeps the hospital', async () => {
    const user = await renderApp();
    await choose(user, 'Zgjidhni spitalin', 'Klinika Jona');
    await choose(user, 'Gjuha', 'Shqip');
    expect(await listOf(user, 'Reparti')).toEqual(['Kardiologji', 'Pediatri']);
    await choose(user, 'Reparti', 'Pediatri');
    expect(screen.getByRole('combobox', { name: 'Reparti' })).toHaveTextContent('Pediatri');

    await choose(user, 'Gjuha', 'English');
    expect(await screen.findByLabelText('Full name')).toBeOnTheScreen();
    expect(screen.getByRole('combobox', { name: 'Language' })).toHaveTextContent('English');
    expect(screen.getByRole('combobox', { name: 'Choose a hospital' })).toHaveTextContent(
      'Klinika Jona',
    );
    expect(screen.getByRole('combobox', { name: 'Department' })).toHaveTextContent('Department');
    expect(await listOf(user, 'Department')).toEqual(['Cardiology', 'Paediatrics', 'Radiology']);
  });

  it('keeps the interface language for an unsupported language, and still lists its departments', async () => {
    // The real report, whose handler rethrows here as in the browser: the handler goes on.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = await renderApp();
    await choose(user, 'Gjuha', 'Español');

    // The report ends the switch: nothing changes after it.
    await waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    expect(String(errors.mock.calls[0]![0])).toContain('No element');
    expect(field('Emri dhe mbiemri')).toBeOnTheScreen();
    expect(await listOf(user, 'Reparti')).toEqual(['Cardiología']);
  });
});
