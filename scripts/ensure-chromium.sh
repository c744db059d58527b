#!/usr/bin/env bash
# Finds a Chromium for the browser journeys; installs Debian's when missing and we are root.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "using $CHROMIUM_PATH"; exit 0; fi
for c in chromium chromium-browser; do
  if command -v "$c" >/dev/null 2>&1; then echo "using $(command -v "$c")"; exit 0; fi
done
bash "$(dirname "$0")/apt-install.sh" chromium "Chromium (or set CHROMIUM_PATH)"
