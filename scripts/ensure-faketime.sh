#!/usr/bin/env bash
# Finds faketime, which runs a process on a shifted clock (the journeys that look for time bombs); installs
# Debian's when missing and we are root.
set -euo pipefail
if command -v faketime >/dev/null 2>&1; then echo "using $(command -v faketime)"; exit 0; fi
bash "$(dirname "$0")/apt-install.sh" faketime faketime
