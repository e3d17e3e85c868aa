#!/usr/bin/env bash
# Generates the Android project from app.json in a scratch copy of the repository, the way a
# store build does, and checks what the result would ask of the phone. The repository itself is
# never touched, and nothing is compiled (that needs the Android SDK).
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"

if [ ! -x "$ROOT/node_modules/.bin/expo" ]; then
  echo "Expo is not installed; run npm install first." >&2
  exit 1
fi

WORK="$(mktemp -d "${TMPDIR:-/tmp}/velmora-android.XXXXXX")"
trap 'rm -rf "$WORK"' EXIT
APP="$WORK/app"
mkdir "$APP"

# The working tree as git sees it: tracked and new files, nothing ignored (no android/, no .env).
if git -C "$ROOT" rev-parse --is-inside-work-tree >/dev/null 2>&1; then
  (cd "$ROOT" && git ls-files -z --cached --others --exclude-standard) |
    while IFS= read -r -d '' file; do
      if [ -e "$ROOT/$file" ]; then printf '%s\0' "$file"; fi
    done |
    (cd "$ROOT" && tar --null -T - -cf -) | tar -xf - -C "$APP"
else
  (cd "$ROOT" && tar -cf - --exclude=./node_modules --exclude=./android --exclude=./ios \
    --exclude=./dist --exclude=./.expo --exclude='./.env*' .) | tar -xf - -C "$APP"
fi
# The installed packages serve as they are; prebuild --no-install never writes to them.
ln -s "$ROOT/node_modules" "$APP/node_modules"

# The installed expo package carries its SDK's own template (expo/template.tgz), so this needs
# no registry.
# app.config.ts refuses to run without the app's settings; the demo's stand in for a clinic's,
# which no step here sends anything to. VELMORA_ANDROID_PACKAGE is the project's own, read as a
# release build reads it (the environment over .env), since the scratch copy has no .env.
mapfile -t SETTINGS < <(node -e "
  const { demoEnvironment } = require('$ROOT/demo/settings.js');
  const { BUILD_SETTING } = require('$ROOT/src/config/constants.js');
  const { readSettingsEnvironment } = require('$ROOT/src/config/settings_environment.js');
  const env = demoEnvironment({ firestoreHost: '127.0.0.1:8080', relayUrl: 'http://127.0.0.1:8787' });
  const androidPackage = readSettingsEnvironment('$ROOT', { mode: 'production' })[BUILD_SETTING.androidPackage];
  if (androidPackage !== undefined) env[BUILD_SETTING.androidPackage] = androidPackage;
  for (const [name, value] of Object.entries(env)) console.log(name + '=' + value);
")
echo "Generating android/ from app.json with the template inside expo $(node -p "require('$ROOT/node_modules/expo/package.json').version") ..."
(cd "$APP" && env "${SETTINGS[@]}" EXPO_NO_DOTENV=1 \
  EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 ./node_modules/.bin/expo prebuild --platform android --no-install)

env "${SETTINGS[@]}" node "$ROOT/scripts/check_android_manifest.mjs" "$APP"
