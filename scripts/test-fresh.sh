#!/usr/bin/env bash
# Everything the tests need on a fresh Debian machine with Node, then every test: Debian's
# Chromium and PostgreSQL where none is found (apt-get, so root or sudo), the locked packages, the
# phone projects' check, `npm test`.
set -euo pipefail
cd "$(dirname "$0")/.."

# Runs a command as root: directly, or through sudo.
as_root() {
  if [ "$(id -u)" -eq 0 ]; then
    "$@"
  elif command -v sudo >/dev/null 2>&1; then
    sudo "$@"
  else
    echo "Installing what the tests need takes root: run this as root or install sudo." >&2
    exit 1
  fi
}

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 &&
  ! command -v chromium-browser >/dev/null 2>&1; then
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
fi

# Devanagari and Tamil drawn whole in the browser tests and the screenshots, not as boxes.
if ! dpkg -s fonts-noto-core >/dev/null 2>&1; then
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-core >/dev/null
fi

# The service's HTTP tests run on PostgreSQL too, on a server of this machine.
if [ -z "${CORVALA_TEST_DATABASE_URL:-}" ]; then
  # shellcheck source=scripts/postgres-for-tests.sh
  . scripts/postgres-for-tests.sh
fi

npm ci --no-audit --no-fund
# The committed phone projects against what Capacitor's CLI makes, and the hosted build's workflow.
npm run check:phone
npm test
