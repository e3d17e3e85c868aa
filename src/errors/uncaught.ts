type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type WithErrorUtils = { ErrorUtils?: { getGlobalHandler(): GlobalHandler } };
type WithReportError = { reportError?: (error: unknown) => void };

/**
 * Hands an error to the platform's report of uncaught errors: React Native's global handler
 * on a phone, the window's error report in a browser. It never throws into its caller, so a
 * handler that reports an error still finishes its remaining steps.
 */
export function reportUncaughtError(error: unknown, fatal = false): void {
  try {
    const nativeHandler = (globalThis as WithErrorUtils).ErrorUtils?.getGlobalHandler();
    if (nativeHandler) {
      // The web bundle carries Metro's ErrorUtils too, whose default handler rethrows: an
      // error that comes back out has not been reported yet, so it goes to the next report.
      try {
        nativeHandler(error, fatal);
        return;
      } catch {
        // Reported below.
      }
    }
    const reportError = (globalThis as WithReportError).reportError;
    if (typeof reportError === 'function') {
      reportError(error);
      return;
    }
    console.error(error);
  } catch {
    // Nothing is left to report through; the caller must still go on.
  }
}
