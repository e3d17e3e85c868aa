// SafeAreaProvider renders nothing under jest without its mock.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// jest-expo stubs fetch; the Firestore SDK and the relay client must really talk to
// the local stand-ins, so put a real fetch back.
// React Native's jest setup swaps `performance` for { now }; undici takes markResourceTiming
// from it when loaded, and then fails every bodiless answer and network error.
const { performance: nodePerformance } = require('node:perf_hooks');
/** @type {Performance & { markResourceTiming?: unknown }} */ (
  globalThis.performance
).markResourceTiming = nodePerformance.markResourceTiming.bind(nodePerformance);

const undici = require('undici');
// Tests talk only to stand-ins on this machine; anything else is a fault in the test.
/** @type {typeof undici.fetch} */
const loopbackOnlyFetch = (input, init) => {
  const url = new URL(input instanceof undici.Request ? input.url : String(input));
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    return Promise.reject(new Error(`Test tried to reach ${url.origin}; only loopback is allowed`));
  }
  return undici.fetch(input, init);
};
Object.assign(globalThis, {
  fetch: loopbackOnlyFetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
});
