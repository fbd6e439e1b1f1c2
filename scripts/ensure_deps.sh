#!/usr/bin/env bash
# Installs what a fresh clone lacks: the npm packages from the lock, and (as root) Debian's
# Chromium for the browser tests, poppler-utils for reading the PDF invoices back, and Debian's
# Firestore emulator (with Java 17) for the tests of the document database. Without root, or when
# a package cannot be installed, the tests that need the emulator are skipped and `npm test` says
# so on its last line.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== npm ci"
  npm ci --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ] && ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "== installing Debian's chromium for the browser tests"
    apt-get update -qq >/dev/null
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "chromium is missing: install Debian's 'chromium' package or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi

if ! node --import tsx services/stack.ts --check >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ]; then
    echo "== installing Debian's Firestore emulator (the local document database)"
    packages=(google-cloud-cli-firestore-emulator)
    command -v java >/dev/null 2>&1 || packages+=(openjdk-17-jre-headless)
    if ! { apt-get update -qq >/dev/null &&
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${packages[@]}" >/dev/null; }; then
      echo "   could not install ${packages[*]}: the tests that need it will be skipped" >&2
    fi
  fi
fi

if ! command -v pdftotext >/dev/null 2>&1 && [ "$(id -u)" = "0" ]; then
  echo "== installing Debian's poppler-utils for the invoice tests"
  apt-get update -qq >/dev/null && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils >/dev/null
fi
