// The Expo lint preset ships no types; the config only spreads it.
declare module 'eslint-config-expo/flat' {
  const config: import('eslint').Linter.Config[];
  export = config;
}
