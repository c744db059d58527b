#!/usr/bin/env bash
# Finds a Chromium for the browser journeys; installs Debian's when missing and we are root.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "using $CHROMIUM_PATH"; exit 0; fi
for c in chromium chromium-browser; do
  if command -v "$c" >/dev/null 2>&1; then echo "using $(command -v "$c")"; exit 0; fi
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium >/dev/null
  echo "installed $(command -v chromium)"
else
  echo "Chromium not found: install it or set CHROMIUM_PATH" >&2
  exit 1
fi
