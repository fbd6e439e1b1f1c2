#!/usr/bin/env bash
# Every check of the project: types, lint, format, unit and integration tests (Node),
# component tests (jest-expo) and browser tests (headless Chromium on the exported web build).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser

echo "== typecheck"; npx tsc --noEmit
echo "== lint"; npx eslint . --max-warnings=0
echo "== format"; npx prettier --check . >/dev/null || { npx prettier --check .; exit 1; }

shopt -s globstar nullglob
node_tests=(src/**/__tests__/*.test.ts services/**/__tests__/*.test.ts)
if [ ${#node_tests[@]} -gt 0 ]; then
  echo "== node tests (${#node_tests[@]} files)"
  node --import tsx --test --test-concurrency="${TEST_CONCURRENCY:-4}" "${node_tests[@]}"
fi

component_tests=(src/**/__tests__/*.test.tsx)
if [ ${#component_tests[@]} -gt 0 ]; then
  echo "== component tests"
  npx jest --ci --silent
fi

browser_tests=(e2e/*.e2e.ts)
if [ ${#browser_tests[@]} -gt 0 ]; then
  echo "== web build"
  CI=1 npx expo export --platform web --output-dir dist >/dev/null
  echo "== browser tests (${#browser_tests[@]} files)"
  node --import tsx --test --test-concurrency=1 "${browser_tests[@]}"
fi
echo "== all checks passed"
