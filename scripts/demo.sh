#!/usr/bin/env bash
# One command from a fresh clone: packages, the web build, and the backend serving it with the demo account.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || ! npm ls --depth=0 >/dev/null 2>&1; then
  echo "==> installing npm packages"
  npm ci --no-audit --no-fund
fi
bash scripts/server-packages.sh

echo "==> building the web app into dist/"
# The web app talks to the origin that serves it, so no API URL is baked in. The journeys' build stamp goes,
# since this export is not theirs to trust.
rm -f dist/.build-stamp
env -u EXPO_PUBLIC_API_URL npx expo export --platform web --output-dir dist

export TAVORA_WEB_ROOT=dist
# The simulated exchange runs on a clock shifted into the trading session, so the demo is live at any hour; the
# service keeps that clock's time in the data folder, so a restart never runs it back. No seed is set here: the
# market runs on the data folder's own unless TAVORA_MARKET_SEED is given.
export TAVORA_MARKET_CLOCK="${TAVORA_MARKET_CLOCK:-open}"
echo "==> starting the backend (Ctrl+C stops it)"
echo "    open the URL printed below in a browser and sign in with the demo account it prints"
exec npm run --silent server
