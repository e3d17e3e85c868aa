// SafeAreaProvider renders nothing under jest without its mock.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// jest-expo stubs fetch; the Firestore SDK and the relay client must really talk to
// the local stand-ins, so put a real fetch back.
const undici = require('undici');
Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
});
