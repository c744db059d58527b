#!/usr/bin/env bash
# The backend is its own package (server/package.json): installs its packages when they are missing or out of
# date, so the root's scripts and an app-only install never have to compile the native database module.
# Quiet when there is nothing to do; what it does goes to stderr, keeping the admin command's output clean.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -d server/node_modules ] && npm ls --prefix server --depth=0 >/dev/null 2>&1; then
  exit 0
fi
echo "==> installing the backend's npm packages (server/)" >&2
npm ci --prefix server --no-audit --no-fund >&2
