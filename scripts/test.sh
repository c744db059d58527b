#!/usr/bin/env bash
# Every check the project has, from a fresh clone: installs what it needs, then type check, lint,
# the Android bundle, the generated Android project's manifest and resources, app unit tests (as Android),
# backend tests, the browser journeys, and the trading journeys again with the whole process's clock shifted.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n==> %s\n' "$*"; }

step "install npm packages (the app, then the backend in server/)"
if [ -d node_modules ] && npm ls --depth=0 >/dev/null 2>&1; then
  echo "node_modules up to date"
else
  npm ci --no-audit --no-fund
fi
# The backend is its own package; the type check, the lint, its tests and the journeys all load it.
bash scripts/server-packages.sh

step "browser for the journeys"
bash scripts/ensure-chromium.sh
bash scripts/ensure-faketime.sh

step "type check"
npm run --silent typecheck

step "lint"
npm run --silent lint

step "Android bundle"
# Bundling and compiling to Hermes bytecode is as far as a machine without the Android SDK gets: it proves the
# native-only files resolve and compile. The bundle itself is thrown away.
android_out="$(mktemp -d)"
trap 'rm -rf "$android_out" "$android_out.log"' EXIT
# Quiet unless it fails: the export lists every asset.
npx expo export --platform android --output-dir "$android_out" >"$android_out.log" 2>&1 || {
  cat "$android_out.log"
  exit 1
}
echo "exported $(du -sh "$android_out/_expo" | cut -f1) of Android bundle"

step "Android release manifest and resources"
# The brand PNGs are rendered from the committed mark; the native project is generated into a temporary folder
# and its manifest, permissions and resource references checked.
node scripts/brand-assets.mjs --check
node scripts/android-prebuild-check.mjs

step "app tests"
npx jest --ci

step "backend tests"
npm run --silent test:server

step "browser journeys"
npm run --silent test:e2e

step "trading journeys on a shifted clock"
# Every journey sets the clocks it depends on; this catches code that reads the machine's clock directly
# anyway. The whole process (service, runner and browser) starts at a fixed moment a year and more ahead, on
# a Sunday before dawn in India, when no exchange trades.
TZ=UTC faketime '2028-01-01 23:30:00 UTC' node scripts/e2e.mjs e2e/trading.test.ts e2e/clock.test.ts
