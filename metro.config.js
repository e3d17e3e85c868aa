// https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Build outputs of the tests and benchmarks come and go while Metro runs; it must not watch them.
config.resolver.blockList = [/[\\/](e2e|bench)[\\/]output[\\/].*/, /[\\/]\.scratch[\\/].*/];

module.exports = config;
