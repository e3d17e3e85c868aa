import { reportUncaughtError } from './uncaught';

type Handler = (error: unknown, isFatal?: boolean) => void;
type Globals = {
  ErrorUtils?: { getGlobalHandler(): Handler; setGlobalHandler(handler: Handler): void };
  reportError?: (error: unknown) => void;
};
const globals = globalThis as unknown as Globals;

/**
 * Throwing the error back counts as not reported, so reportUncaughtError moves on to the next
 * report.
 */
const rethrow: Handler = (error) => {
  throw error;
};

type Case = {
  name: string;
  handler: 'rethrows' | 'reports' | 'none';
  reportError: 'present' | 'throws' | 'absent';
  /** Where the error ends up, each place once. */
  reportedBy: ('handler' | 'reportError' | 'console.error')[];
};

describe('reportUncaughtError', () => {
  // React Native's test set-up provides ErrorUtils, the web's does not: each test brings its own.
  let originalErrorUtils: Globals['ErrorUtils'];
  beforeEach(() => {
    originalErrorUtils = globals.ErrorUtils;
  });
  afterEach(() => {
    globals.ErrorUtils = originalErrorUtils;
    // Rows with reportError 'absent' install nothing and rely on this removal after the row before
    // them.
    delete globals.reportError;
  });
  const installHandler = (handler: Handler) => {
    globals.ErrorUtils = { getGlobalHandler: () => handler, setGlobalHandler: () => undefined };
  };

  it.each([
    // The web bundle: Metro's ErrorUtils, whose default handler rethrows, beside the window's report.
    {
      name: 'browser build',
      handler: 'rethrows',
      reportError: 'present',
      reportedBy: ['reportError'],
    },
    {
      name: 'rethrowing handler, no window report',
      handler: 'rethrows',
      reportError: 'absent',
      reportedBy: ['console.error'],
    },
    {
      name: 'React Native on a phone',
      handler: 'reports',
      reportError: 'absent',
      reportedBy: ['handler'],
    },
    {
      name: 'no ErrorUtils at all',
      handler: 'none',
      reportError: 'present',
      reportedBy: ['reportError'],
    },
    { name: 'every report fails', handler: 'rethrows', reportError: 'throws', reportedBy: [] },
  ] satisfies Case[])(
    'never throws into the caller: $name',
    ({ handler, reportError, reportedBy }) => {
      const seen: string[] = [];
      const error = new Error('No element');
      if (handler === 'none') {
        globals.ErrorUtils = undefined;
      } else {
        installHandler(
          handler === 'rethrows'
            ? rethrow
            : (given) => {
                // A failed expect throws into reportUncaughtError, which catches it. The mismatch
                // still fails the test, because 'handler' is then absent from `seen`.
                expect(given).toBe(error);
                seen.push('handler');
              },
        );
      }
      if (reportError !== 'absent') {
        globals.reportError = (given) => {
          // This throw lands in the outer catch, past console.error, so `seen` stays [] as the row
          // expects.
          if (reportError === 'throws') throw new Error('report failed');
          expect(given).toBe(error);
          seen.push('reportError');
        };
      }
      jest.spyOn(console, 'error').mockImplementation((given: unknown) => {
        if (reportError === 'throws') throw new Error('console failed');
        expect(given).toBe(error);
        seen.push('console.error');
      });

      let after = false;
      expect(() => {
        reportUncaughtError(error);
        // Reached only if the call returns, as a caller's remaining steps would be.
        after = true;
      }).not.toThrow();
      expect(after).toBe(true);
      // Compares order and count too, so an error reported twice fails here.
      expect(seen).toEqual(reportedBy);
    },
  );

  it('passes "fatal" on to the handler', () => {
    // The mock returns normally, which ends the reporting at the handler.
    const handler = jest.fn();
    installHandler(handler);
    reportUncaughtError('start-up failed', true);
    expect(handler).toHaveBeenCalledWith('start-up failed', true);
  });
});
