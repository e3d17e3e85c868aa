import { type ConfigContext, type ExpoConfig } from 'expo/config';

import fs from 'node:fs';
import path from 'node:path';

import {
  checkBuildSettings,
  isReleaseBuild,
  settingsReport,
  settingsWarnings,
  type BuildProfiles,
} from './src/config/build_settings';
import { readSettingsEnvironment } from './src/config/settings_environment';

const warned = new Set<string>();

/** eas.json's build profiles, to tell a development client's build from a release. */
function buildProfiles(projectRoot: string): BuildProfiles {
  try {
    const eas = JSON.parse(fs.readFileSync(path.join(projectRoot, 'eas.json'), 'utf8'));
    return eas?.build ?? {};
  } catch {
    return {};
  }
}

/**
 * app.json with what the build reads from its settings. Every Expo command that builds or
 * serves the app (export, prebuild, start, EAS builds) evaluates this first, so a broken
 * setting stops it here, one line per problem, instead of shipping an app that shows nothing.
 */
export default function appConfig({ config, projectRoot }: ConfigContext): ExpoConfig {
  // Expo has read .env into the environment already when its CLI runs this; other readers of
  // the configuration (EAS, `expo config`, a test) see the same settings through this.
  const env = readSettingsEnvironment(projectRoot, { mode: process.env.NODE_ENV });
  const release = isReleaseBuild(env, process.argv, buildProfiles(projectRoot));
  const { androidPackage, problems, warnings } = checkBuildSettings(env, { release });
  // Expo evaluates the configuration several times in one command: each warning once is enough.
  for (const line of settingsWarnings(warnings)) {
    if (warned.has(line)) continue;
    warned.add(line);
    console.warn(line);
  }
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
