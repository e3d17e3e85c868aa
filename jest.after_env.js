const { configure } = require('@testing-library/react-native');

// The screen tests talk to real servers and, on a cold cache, transform a lot on first use: give
// findBy and waitFor room, so only a real fault fails them.
configure({ asyncUtilTimeout: 5000 });

// A test that writes to console.error without expecting it fails: an error nobody asked for is
// a fault the test would otherwise hide. Tests that expect one replace console.error themselves.
/** @type {string[]} */
const unexpected = [];

beforeEach(() => {
  unexpected.length = 0;
  jest.spyOn(console, 'error').mockImplementation((...args) => {
    unexpected.push(args.map((arg) => (arg instanceof Error ? arg.stack : String(arg))).join(' '));
  });
});

afterEach(() => {
  if (unexpected.length > 0) {
    throw new Error(`Unexpected console.error:\n${unexpected.join('\n')}`);
  }
});
