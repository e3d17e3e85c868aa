import { act, render, screen, userEvent } from '@testing-library/react-native';
import { getApps } from './backend/firebase_app';
import { useState, type ReactElement } from 'react';
import { Platform, Text } from 'react-native';

import * as uncaught from './errors/uncaught';
import { useMyAppContext, type AppContext } from './app_context';
import { connectBackend } from './launch';
import { AppHost, MyApp, main, resolveLocale } from './main';
import { bothReady, untilSnapshot } from './testing/lists_store';
import { applyTestEnvironment } from './testing/settings_fixture';
import { translate } from './translation/translation_catalogue';
import { startFirestoreStandIn, type FirestoreStandIn } from '../standins/firestore_standin';
import { referenceSeed } from './testing/reference_seed';

describe('start-up', () => {
  let firestore: FirestoreStandIn;
  beforeAll(async () => {
    firestore = await startFirestoreStandIn({
      seed: referenceSeed({ hospitals: { h: { name: 'Jona' } } }),
    });
  });
  afterAll(() => firestore.close());
  beforeEach(() =>
    applyTestEnvironment({ EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: firestore.emulatorHost }),
  );

  it('shows nothing on an unsupported system and never reaches Firebase', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await render(<AppHost />);
    await expect(main()).rejects.toThrow('DefaultFirebaseOptions have not been configured for ios');
    expect(screen.toJSON()).toBeNull();
    expect(getApps()).toHaveLength(0);
  });

  it('shows the home page in Albanian only after Firebase is initialised', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await render(<AppHost />);
    const backend = connectBackend();
    const started = main(backend);
    expect(screen.toJSON()).toBeNull();
    await act(() => started);
    expect(getApps()).toHaveLength(1);
    expect(await screen.findByLabelText('Velmora')).toBeOnTheScreen();
    expect(screen.getByLabelText('Emri dhe mbiemri')).toBeOnTheScreen();
    // The screen's reads have ended before the stand-in goes away.
    await act(async () => void (await untilSnapshot(await backend, bothReady, 20_000)));
    expect(log).toHaveBeenCalledWith('item Jona');
    // The screen picked up the reads start-up began instead of starting its own.
    expect(firestore.queries.map((query) => query.collectionId)).toEqual(['language', 'hospitals']);
  });

  it('starts the reference reads without waiting for a screen', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    firestore.clearQueries();
    const backend = connectBackend();
    await main(backend);
    await untilSnapshot(await backend, bothReady, 20_000);
    expect(firestore.queries).toHaveLength(2);
    // The screen that comes up takes over the reads done: it reads nothing again.
    await render(<AppHost />);
    expect(await screen.findByLabelText('Velmora')).toBeOnTheScreen();
    expect(firestore.queries).toHaveLength(2);
  });
});

describe('resolveLocale', () => {
  it.each([
    ['a supported locale', { languageCode: 'fr', countryCode: 'FR' }, 'fr_FR'],
    [
      'a supported language with another country',
      { languageCode: 'fr', countryCode: 'CA' },
      'sq_AL',
    ],
    ['an unsupported locale', { languageCode: 'es', countryCode: 'ES' }, 'sq_AL'],
    ['no locale', undefined, 'sq_AL'],
  ])('resolves %s', (_name, requested, expected) => {
    const { languageCode, countryCode } = resolveLocale(requested);
    expect(`${languageCode}_${countryCode}`).toBe(expected);
  });
});

describe('MyApp.setLocale', () => {
  let context: AppContext = null;
  function Probe(): ReactElement {
    context = useMyAppContext();
    return <Text>{translate('send')}</Text>;
  }

  it('switches among the supported languages by language code', async () => {
    await render(<MyApp home={<Probe />} />);
    expect(await screen.findByText('Dërgoni')).toBeOnTheScreen();

    await act(() => MyApp.setLocale(context, 'fr'));
    expect(await screen.findByText('Envoyer')).toBeOnTheScreen();
    await act(() => MyApp.setLocale(context, 'de'));
    expect(await screen.findByText('Senden')).toBeOnTheScreen();
    await act(() => MyApp.setLocale(context, 'sq'));
    expect(await screen.findByText('Dërgoni')).toBeOnTheScreen();
  });

  it('reports an unsupported language code and keeps the language', async () => {
    const report = jest.spyOn(uncaught, 'reportUncaughtError').mockImplementation(() => undefined);
    await render(<MyApp home={<Probe />} />);
    await screen.findByText('Dërgoni');

    await act(() => MyApp.setLocale(context, 'es'));
    expect(report).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('No element') }),
    );
    expect(screen.getByText('Dërgoni')).toBeOnTheScreen();
  });

  it('ignores a position without a root above it', () => {
    expect(() => MyApp.setLocale(null, 'fr')).not.toThrow();
  });
});

describe('a render error', () => {
  it('shows a message, reports the error, and starts afresh in the default language', async () => {
    const report = jest.spyOn(uncaught, 'reportUncaughtError').mockImplementation(() => undefined);
    // React also logs the error it caught; that line is expected here.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = false;
    let context: AppContext = null;
    let redraw: () => void = () => undefined;
    function Fragile(): ReactElement {
      context = useMyAppContext();
      const [, setCount] = useState(0);
      redraw = () => setCount((count) => count + 1);
      if (broken) throw new Error('Cannot draw the form');
      return <Text>{translate('send')}</Text>;
    }
    const user = userEvent.setup();
    await render(<MyApp home={<Fragile />} />);
    // The patient has chosen English when the screen breaks.
    await act(() => MyApp.setLocale(context, 'en'));
    expect(await screen.findByText('Send')).toBeOnTheScreen();
    broken = true;
    await act(() => redraw());

    expect(
      await screen.findByText('Something went wrong and the form cannot be shown.'),
    ).toBeOnTheScreen();
    expect(report).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Cannot draw the form' }),
    );

    broken = false;
    await user.press(screen.getByRole('button', { name: 'Start over' }));
    // As at start-up: the default language, whose selector shows nothing chosen.
    expect(await screen.findByText('Dërgoni')).toBeOnTheScreen();
    expect(report).toHaveBeenCalledTimes(1);
  });
});
