#!/usr/bin/env bash
# Finds faketime, which runs a process on a shifted clock (the journeys that check for time bombs); installs
# Debian's when missing and we are root.
set -euo pipefail
if command -v faketime >/dev/null 2>&1; then echo "using $(command -v faketime)"; exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq faketime >/dev/null
  echo "installed $(command -v faketime)"
else
  echo "faketime not found: install it (Debian's package faketime)" >&2
  exit 1
fi
