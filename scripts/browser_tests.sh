#!/usr/bin/env bash
# Runs browser journeys the way `npm test` does, on a stack of their own: starts the local
# services on free ports, exports the web build pointed at them (into a folder of its own, so
# that several checkouts can run at once) and runs the given journeys (all by default).
#   bash scripts/browser_tests.sh e2e/sign_in.e2e.ts e2e/sign_up.e2e.ts
set -euo pipefail
cd "$(dirname "$0")/.."
stack_dir=$(mktemp -d)
coproc STACK { exec node --import tsx services/stack.ts --free-ports --fast --quiet --info-file "$stack_dir/stack.json" --watch-stdin >"$stack_dir/stack.log" 2>&1; }
stack_pid=$STACK_PID
trap 'kill -TERM "$stack_pid" 2>/dev/null || true; wait "$stack_pid" 2>/dev/null || true' EXIT
for _ in $(seq 1 240); do
  [ -s "$stack_dir/stack.json" ] && break
  kill -0 "$stack_pid" 2>/dev/null || break
  sleep 0.25
done
if [ ! -s "$stack_dir/stack.json" ]; then
  cat "$stack_dir/stack.log" >&2
  echo "the local stack did not start" >&2
  exit 1
fi
ORPA_TEST_STACK=$(cat "$stack_dir/stack.json")
export ORPA_TEST_STACK
eval "$(node --import tsx services/stack.ts --app-env "$stack_dir/stack.json")"
export E2E_DIST="${E2E_DIST:-dist}"
echo "== web build ($E2E_DIST)"
node --import tsx scripts/export_web.ts "$E2E_DIST" >/dev/null
shopt -s nullglob
files=("$@")
[ ${#files[@]} -gt 0 ] || files=(e2e/*.e2e.ts)
node --import tsx --test --test-concurrency=1 "${files[@]}"
