#!/usr/bin/env bash
# Everything the tests need on a fresh Debian machine with Node, then every test: Debian's
# Chromium where none is found (apt-get, so root or sudo), the locked packages, the phone projects'
# check, `npm test`.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 &&
  ! command -v chromium-browser >/dev/null 2>&1; then
  as_root=()
  if [ "$(id -u)" -ne 0 ]; then
    command -v sudo >/dev/null 2>&1 || {
      echo "Chromium is missing and installing it needs root: run this as root or install sudo." >&2
      exit 1
    }
    as_root=(sudo)
  fi
  "${as_root[@]}" apt-get update -qq
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
fi

npm ci --no-audit --no-fund
# The committed phone projects against what Capacitor's CLI makes, and the hosted build's workflow.
npm run check:phone
npm test
