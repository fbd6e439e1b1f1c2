#!/usr/bin/env bash
# Runs browser journeys the way `npm test` does, on a stack of their own: starts the local
# services on free ports, exports the web build pointed at them (into a folder of its own, so
# that several checkouts can run at once) and runs the given journeys (all by default).
#   bash scripts/browser_tests.sh e2e/sign_in.e2e.ts e2e/sign_up.e2e.ts
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/local_stack.sh
trap stop_stack EXIT
start_stack
export E2E_DIST="${E2E_DIST:-dist}"
echo "== web build ($E2E_DIST)"
node --import tsx scripts/export_web.ts "$E2E_DIST" >/dev/null
shopt -s nullglob
files=("$@")
[ ${#files[@]} -gt 0 ] || files=(e2e/*.e2e.ts)
node --import tsx --test --test-concurrency=1 "${files[@]}"
