// @ts-check
/**
 * Checks an Android project that `expo prebuild` generated (scripts/check_android_prebuild.sh):
 * the identity from app.json and the build settings, and that the app asks for INTERNET only. Gradle merges every
 * linked library's manifest into the app's later, so their permissions are read here too and
 * each one besides INTERNET must be removed through app.json's android.blockedPermissions.
 *
 * Usage: node scripts/check_android_manifest.mjs PROJECT_DIR
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { checkAndroidPackage } from '../src/config/build_settings.js';

const ALLOWED = new Set(['android.permission.INTERNET']);

const projectDir = path.resolve(process.argv[2] ?? '.');
const problems = [];

/** @param {string} file */
const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));

/**
 * Every `<uses-permission>` element of a manifest, with whether it is a removal marker.
 * @param {string} xml
 */
function permissionsOf(xml) {
  const found = [];
  for (const [element] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name\s*=\s*"([^"]+)"/.exec(element)?.[1];
    if (name) found.push({ name, removed: /tools:node\s*=\s*"remove"/.test(element) });
  }
  return found;
}

/**
 * One stored or deflated entry of a zip archive (an .aar), or undefined.
 * @param {string} file
 * @param {string} entryName
 */
function zipEntry(file, entryName) {
  const zip = fs.readFileSync(file);
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0) return undefined;
  let offset = zip.readUInt32LE(end + 16);
  for (let i = zip.readUInt16LE(end + 10); i > 0; i--) {
    const method = zip.readUInt16LE(offset + 10);
    const size = zip.readUInt32LE(offset + 20);
    const nameLength = zip.readUInt16LE(offset + 28);
    const skip = nameLength + zip.readUInt16LE(offset + 30) + zip.readUInt16LE(offset + 32);
    const local = zip.readUInt32LE(offset + 42);
    if (zip.toString('utf8', offset + 46, offset + 46 + nameLength) === entryName) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return method === 0 ? data : zlib.inflateRawSync(data);
    }
    offset += 46 + skip;
  }
  return undefined;
}

/** @param {string} dir @returns {string[]} */
function aarsUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.aar'))
    .map((file) => path.join(dir, file));
}

/** @param {string[]} args */
function autolinking(args) {
  const bin = path.join(projectDir, 'node_modules', '.bin', 'expo-modules-autolinking');
  const result = spawnSync(bin, [...args, '--platform', 'android', '--json'], {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`expo-modules-autolinking ${args[0]}: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

/**
 * The manifests Gradle would merge into the app: each linked module's own manifest, or the
 * one in the prebuilt .aar it ships, plus React Native's.
 * @returns {{ source: string, xml: string }[]}
 */
function libraryManifests() {
  /** @type {Set<string>} */
  const androidDirs = new Set([path.join(projectDir, 'node_modules/react-native/ReactAndroid')]);
  for (const module of autolinking(['resolve']).modules) {
    for (const project of module.projects) androidDirs.add(project.sourceDir);
  }
  const community = autolinking(['react-native-config']).dependencies ?? {};
  for (const dependency of Object.values(community)) {
    const sourceDir = dependency?.platforms?.android?.sourceDir;
    if (sourceDir) androidDirs.add(sourceDir);
  }
  const manifests = [];
  for (const dir of androidDirs) {
    const own = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(own)) manifests.push({ source: own, xml: fs.readFileSync(own, 'utf8') });
    for (const aar of aarsUnder(path.join(dir, '..', 'local-maven-repo'))) {
      const xml = zipEntry(aar, 'AndroidManifest.xml');
      if (xml) manifests.push({ source: aar, xml: xml.toString('utf8') });
    }
  }
  return manifests;
}

const expo = readJson(path.join(projectDir, 'app.json')).expo;
// app.config.ts takes the package from VELMORA_ANDROID_PACKAGE, by these same rules;
// check_android_prebuild.sh hands on the project's own.
const androidPackage = checkAndroidPackage(process.env).value;
const androidDir = path.join(projectDir, 'android');
const gradle = fs.readFileSync(path.join(androidDir, 'app', 'build.gradle'), 'utf8');
const manifestFile = path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
const manifest = fs.readFileSync(manifestFile, 'utf8');

/** @param {string} what @param {unknown} actual @param {unknown} expected */
function expectEqual(what, actual, expected, source = 'app.json') {
  if (actual !== expected)
    problems.push(`${what} is ${actual ?? 'missing'}, ${source} says ${expected}`);
}
const packageSource = 'the build settings';
expectEqual(
  'applicationId',
  /applicationId\s+'([^']+)'/.exec(gradle)?.[1],
  androidPackage,
  packageSource,
);
expectEqual('namespace', /namespace\s+'([^']+)'/.exec(gradle)?.[1], androidPackage, packageSource);
expectEqual(
  'versionCode',
  Number(/versionCode\s+(\d+)/.exec(gradle)?.[1]),
  expo.android.versionCode,
);
expectEqual('versionName', /versionName\s+"([^"]+)"/.exec(gradle)?.[1], expo.version);

// The app follows the phone's orientation; a locked one would come from app.json's orientation.
const orientation = /android:screenOrientation\s*=\s*"([^"]+)"/.exec(manifest)?.[1];
if (
  orientation !== undefined &&
  !['unspecified', 'user', 'fullUser', 'sensor', 'fullSensor'].includes(orientation)
) {
  problems.push(`AndroidManifest.xml locks the orientation to ${orientation}`);
}

const declared = permissionsOf(manifest);
const kept = declared.filter((p) => !p.removed).map((p) => p.name);
const removed = new Set(declared.filter((p) => p.removed).map((p) => p.name));
if (!kept.includes('android.permission.INTERNET')) {
  problems.push('AndroidManifest.xml does not ask for android.permission.INTERNET');
}
for (const name of kept.filter((name) => !ALLOWED.has(name))) {
  problems.push(`AndroidManifest.xml asks for ${name}`);
}

/** @type {Map<string, string[]>} */
const fromLibraries = new Map();
for (const { source, xml } of libraryManifests()) {
  for (const { name, removed: marker } of permissionsOf(xml)) {
    if (marker || ALLOWED.has(name)) continue;
    const sources = fromLibraries.get(name) ?? [];
    const inPackages = source.indexOf(`node_modules${path.sep}`);
    sources.push(inPackages >= 0 ? source.slice(inPackages) : path.relative(projectDir, source));
    fromLibraries.set(name, sources);
  }
}
for (const [name, sources] of fromLibraries) {
  if (!removed.has(name)) {
    problems.push(
      `${name} comes in from ${sources.join(', ')}; add it to android.blockedPermissions in app.json`,
    );
  }
}

if (problems.length > 0) {
  console.error(`Android check failed:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `Android project OK: ${androidPackage} ${expo.version} (versionCode ${expo.android.versionCode}), ` +
    `asks for ${kept.join(', ')}; blocks ${[...removed].sort().join(', ') || 'nothing'}.`,
);
