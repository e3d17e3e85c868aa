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
echo "Generating android/ from app.json with the template inside expo $(node -p "require('$ROOT/node_modules/expo/package.json').version") ..."
(cd "$APP" && EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 \
  ./node_modules/.bin/expo prebuild --platform android --no-install)

node "$ROOT/scripts/check_android_manifest.mjs" "$APP"
