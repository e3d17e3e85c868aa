/*
 * Checks the start-up state that `firebase_app` keeps in module variables: one default app, and
 * the database address derived from it. Each test loads its own copy of the module through
 * `freshLayer`, so no app made in one test is seen by the next and their order does not matter.
 */
import { type BackendOptions } from '../config/settings';

/**
 * A type-only import, erased at run time, so the module is loaded nowhere but in `freshLayer`.
 */
type Layer = typeof import('./firebase_app');

const OPTIONS: BackendOptions = {
  apiKey: 'test-api-key-0000000000000000000000000000',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'demo-velmora',
  storageBucket: 'demo-velmora.firebasestorage.app',
};

/** A fresh copy of the layer, as at a start-up: no app made yet. */
function freshLayer(): Layer {
  let layer: Layer | undefined;
  // The callback runs synchronously with its own module registry, so `layer` is set by the time it
  // returns; the compiler cannot see this, hence the `!` below.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    layer = require('./firebase_app') as Layer;
  });
  return layer!;
}

describe('the default Firebase app', () => {
  it('is made once from the options, and only the options are kept', () => {
    const { initializeApp, getApps } = freshLayer();
    expect(getApps()).toEqual([]);
    const app = initializeApp({ ...OPTIONS, extra: 'ignored' } as BackendOptions);
    expect(app).toEqual({ name: '[DEFAULT]', options: OPTIONS });
    // A different object with equal values returns the same app: options are compared by value,
    // name by name.
    expect(initializeApp({ ...OPTIONS })).toBe(app);
    expect(getApps()).toEqual([app]);
  });

  it.each([
    ['an empty API key', { apiKey: '' }, 'The Firebase options leave apiKey blank.'],
    ['a project id of spaces', { projectId: '  ' }, 'The Firebase options leave projectId blank.'],
    [
      'two missing options',
      { appId: undefined, storageBucket: undefined },
      'The Firebase options leave appId, storageBucket blank.',
    ],
  ])('is not made from options with %s', (_name, change, message) => {
    const { initializeApp, getApps } = freshLayer();
    expect(() => initializeApp({ ...OPTIONS, ...change } as BackendOptions)).toThrow(message);
    // The blank check comes before anything is stored, so a failed call leaves no app behind.
    expect(getApps()).toEqual([]);
  });

  it('is not made again from other options', () => {
    const { initializeApp, getApps } = freshLayer();
    const app = initializeApp(OPTIONS);
    expect(() => initializeApp({ ...OPTIONS, projectId: 'another-project' })).toThrow(
      'The default Firebase app already exists with other options.',
    );
    // The refused call leaves the first app in place.
    expect(getApps()).toEqual([app]);
  });

  it('addresses the reads with its project and key', () => {
    const { initializeBackend, backendFirestore } = freshLayer();
    expect(() => backendFirestore()).toThrow('before start-up');
    const emulator = { host: '127.0.0.1', port: 8080 };
    // Passing the emulator explicitly keeps the default argument from reading the settings.
    expect(initializeBackend(OPTIONS, emulator)).toEqual({
      projectId: OPTIONS.projectId,
      apiKey: OPTIONS.apiKey,
      emulator,
    });
    expect(backendFirestore()).toEqual({
      projectId: OPTIONS.projectId,
      apiKey: OPTIONS.apiKey,
      emulator,
    });
  });
});
