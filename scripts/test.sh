#!/usr/bin/env bash
# Every check the project has, from a fresh clone: installs what it needs, then type check, lint,
# app unit tests, backend tests and the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n==> %s\n' "$*"; }

step "install npm packages"
if [ -d node_modules ] && npm ls --depth=0 >/dev/null 2>&1; then
  echo "node_modules up to date"
else
  npm ci --no-audit --no-fund
fi

step "browser for the journeys"
bash scripts/ensure-chromium.sh

step "type check"
npm run --silent typecheck

step "lint"
npm run --silent lint

step "app tests"
npx jest --ci

step "backend tests"
npm run --silent test:server

step "browser journeys"
npm run --silent test:e2e
