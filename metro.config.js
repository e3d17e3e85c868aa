// https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Build outputs of the tests and benchmarks come and go while Metro runs; it must not watch them.
config.resolver.blockList = [/[\\/](e2e|bench)[\\/]output[\\/].*/, /[\\/]\.scratch[\\/].*/];

// react-native-web checks each style sheet's values only in development builds, but imports the
// check, and the CSS value parser it needs, in every build: a release leaves both out (2.1 KB
// gzip of web JS that would be loaded and evaluated for nothing).
const styleSheetIndex = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'index.js');
/** @type {import('metro-resolver').CustomResolver} */
const resolveRequest = (context, moduleName, platform) => {
  if (
    !context.dev &&
    moduleName === './validate' &&
    context.originModulePath.endsWith(styleSheetIndex)
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = { ...config, resolver: { ...config.resolver, resolveRequest } };
