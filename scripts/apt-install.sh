#!/usr/bin/env bash
# Installs one of Debian's packages for the test command when we are root; otherwise says what to install.
# Usage: apt-install.sh PACKAGE "what it is for"
set -euo pipefail
package="$1"
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "$package" >/dev/null
  echo "installed Debian's $package"
else
  echo "$2 not found: install Debian's package $package" >&2
  exit 1
fi
