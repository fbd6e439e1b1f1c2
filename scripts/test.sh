#!/usr/bin/env bash
# Every check of the project: types, lint, format, unit and integration tests (Node),
# component tests (jest-expo) and browser tests (headless Chromium on the exported web build).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser

echo "== typecheck"; npx tsc --noEmit
echo "== lint"; npm run --silent lint
echo "== format"; npx prettier --check . >/dev/null || { npx prettier --check .; exit 1; }

# One local stack (emulators + backend, fast dispatcher, free ports) for every stage below; its
# addresses go to the node tests as ORPA_TEST_STACK and to the web build as EXPO_PUBLIC_*.
source scripts/local_stack.sh
trap stop_stack EXIT
trap 'stop_stack; exit 130' INT TERM
if jar_hint=$(node --import tsx services/stack.ts --check 2>&1); then
  echo "== local stack"
  start_stack
else
  skip_reason="no Firestore emulator jar"
  echo "== local stack skipped: ${jar_hint%%$'\n'*}"
fi

# Each test runner also writes TAP to a file; its summary counts what was skipped.
report_dir=$(mktemp -d)
skipped=0
count_skipped() {
  local count
  count=$(grep -E '^# skipped [0-9]+$' "$1" | tail -n 1 | cut -d' ' -f3 || true)
  skipped=$((skipped + ${count:-0}))
}
reporters() {
  echo --test-reporter=spec --test-reporter-destination=stdout \
    --test-reporter=tap --test-reporter-destination="$report_dir/$1.tap"
}

shopt -s globstar nullglob
node_tests=(src/**/__tests__/*.test.ts services/**/__tests__/*.test.ts)
if [ ${#node_tests[@]} -gt 0 ]; then
  echo "== node tests (${#node_tests[@]} files)"
  # shellcheck disable=SC2046
  node --import tsx --test $(reporters node) --test-concurrency="${TEST_CONCURRENCY:-4}" "${node_tests[@]}"
  count_skipped "$report_dir/node.tap"
fi

component_tests=(src/**/__tests__/*.test.tsx)
if [ ${#component_tests[@]} -gt 0 ]; then
  echo "== component tests"
  npx jest --ci --silent
fi

echo "== android bundle"
# Compiles the native build's JavaScript (Hermes bytecode): native-only modules and the
# .native.ts variants must bundle too.
android_out=$(mktemp -d)
CI=1 npx expo export --platform android --output-dir "$android_out" >/dev/null
rm -rf "$android_out"

browser_tests=(e2e/*.e2e.ts)
if [ ${#browser_tests[@]} -gt 0 ]; then
  echo "== web build"
  node --import tsx scripts/export_web.ts dist >/dev/null
  echo "== browser tests (${#browser_tests[@]} files)"
  # Journeys that switch the dispatcher's pace (themselves, or by ordering a ride through the
  # home screen) change it for every ride of the stack: they run alone first; the others, each
  # with its own customers and browser, run side by side.
  alone=()
  side_by_side=()
  for file in "${browser_tests[@]}"; do
    if grep -qE 'setDispatch\(|orderImmediateRide\(' "$file"; then alone+=("$file"); else side_by_side+=("$file"); fi
  done
  if [ ${#alone[@]} -gt 0 ]; then
    # shellcheck disable=SC2046
    node --import tsx --test $(reporters browser_alone) --test-concurrency=1 "${alone[@]}"
    count_skipped "$report_dir/browser_alone.tap"
  fi
  # shellcheck disable=SC2046
  node --import tsx --test $(reporters browser) --test-concurrency="${E2E_CONCURRENCY:-3}" \
    "${side_by_side[@]}"
  count_skipped "$report_dir/browser.tap"
fi
stop_stack
rm -rf "$report_dir"
if [ "$skipped" -eq 0 ]; then
  echo "== all checks passed; nothing skipped"
else
  echo "== passed; $skipped tests skipped: ${skip_reason:-see the SKIP lines above}"
fi
