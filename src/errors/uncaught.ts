type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type WithErrorUtils = { ErrorUtils?: { getGlobalHandler(): GlobalHandler } };
type WithReportError = { reportError?: (error: unknown) => void };

/**
 * Hands an error to the platform's report of uncaught errors: React Native's global handler
 * on a phone, the window's error report in a browser.
 */
export function reportUncaughtError(error: unknown, fatal = false): void {
  const nativeHandler = (globalThis as WithErrorUtils).ErrorUtils?.getGlobalHandler();
  if (nativeHandler) {
    nativeHandler(error, fatal);
    return;
  }
  const reportError = (globalThis as WithReportError).reportError;
  if (typeof reportError === 'function') {
    reportError(error);
    return;
  }
  console.error(error);
}
