import { type ConfigContext, type ExpoConfig } from 'expo/config';

import { checkBuildSettings, isReleaseBuild, settingsReport } from './src/config/build_settings';

/**
 * app.json with what the build reads from its settings. Every Expo command that builds or
 * serves the app (export, prebuild, start, EAS builds) evaluates this first, so a broken
 * setting stops it here, one line per problem, instead of shipping an app that shows nothing.
 */
export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const env = process.env;
  const { androidPackage, problems } = checkBuildSettings(env, { release: isReleaseBuild(env) });
  if (problems.length > 0) {
    const error = new Error(settingsReport(problems));
    // Expo prints a configuration error as its message alone; any other error with its stack,
    // which here would only repeat the lines.
    error.name = 'ConfigError';
    throw error;
  }
  return {
    ...config,
    name: config.name ?? 'Velmora',
    slug: config.slug ?? 'velmora',
    android: { ...config.android, package: androidPackage },
  };
}
