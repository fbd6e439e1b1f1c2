#!/usr/bin/env bash
# `npm start`: the app in the browser on this machine, with the local service stack.
# Starts the emulators, the backend (with its dispatcher, card-provider stand-in, gazetteer and
# operator page), exports the web build pointed at them and serves it on 127.0.0.1:8081.
# Ctrl-C stops everything it started.
# Ports: ORPA_AUTH_PORT (9099), ORPA_FIRESTORE_PORT (8080), ORPA_BACKEND_PORT (5050),
# ORPA_WEB_PORT (8081). ORPA_DISPATCH=fast|manual changes how rides move on (normal by default).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh

if ! hint=$(node --import tsx services/stack.ts --check 2>&1); then
  echo "$hint" >&2
  exit 1
fi

mkdir -p .orpa
info_file=.orpa/stack.json
stack_log=.orpa/stack.log
rm -f "$info_file"
web_port="${ORPA_WEB_PORT:-8081}"

stack_pid=""
web_pid=""
stop_all() {
  trap - INT TERM EXIT
  echo
  echo "== stopping"
  [ -n "$web_pid" ] && kill -TERM "$web_pid" 2>/dev/null || true
  [ -n "$stack_pid" ] && kill -TERM "$stack_pid" 2>/dev/null || true
  wait 2>/dev/null || true
}
trap stop_all INT TERM EXIT

echo "== starting the local stack (log: $stack_log)"
# The stack reads its stdin from us: if this script dies without its trap, the stack ends too.
coproc STACK { exec node --import tsx services/stack.ts --info-file "$info_file" --watch-stdin >"$stack_log" 2>&1; }
stack_pid=$STACK_PID
for _ in $(seq 1 240); do
  [ -s "$info_file" ] && break
  if ! kill -0 "$stack_pid" 2>/dev/null; then
    cat "$stack_log" >&2
    echo "the local stack did not start" >&2
    exit 1
  fi
  sleep 0.25
done
[ -s "$info_file" ] || { cat "$stack_log" >&2; echo "the local stack is not ready after 60 s" >&2; exit 1; }

eval "$(node --import tsx services/stack.ts --app-env "$info_file")"

echo "== exporting the web build"
node --import tsx scripts/export_web.ts dist >/dev/null

echo "== serving the web build"
node --import tsx scripts/serve_web.ts "$web_port" dist >.orpa/web.log 2>&1 &
web_pid=$!
for _ in $(seq 1 80); do
  curl -fs -o /dev/null "http://127.0.0.1:$web_port/" && break
  kill -0 "$web_pid" 2>/dev/null || { cat .orpa/web.log >&2; exit 1; }
  sleep 0.25
done

cat <<TEXT

  Web app             http://127.0.0.1:$web_port/
  Operator page       $ORPA_OPERATOR_URL
  Backend             $EXPO_PUBLIC_BACKEND_URL
  Auth emulator       http://$EXPO_PUBLIC_AUTH_EMULATOR_HOST
  Firestore emulator  http://$EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST   (project $EXPO_PUBLIC_FIREBASE_PROJECT_ID)
  SMS and e-mail codes: http://$EXPO_PUBLIC_AUTH_EMULATOR_HOST/emulator/v1/projects/$EXPO_PUBLIC_FIREBASE_PROJECT_ID/verificationCodes
                        http://$EXPO_PUBLIC_AUTH_EMULATOR_HOST/emulator/v1/projects/$EXPO_PUBLIC_FIREBASE_PROJECT_ID/oobCodes
  Test cards: 4242 4242 4242 4242 (accepted), 4000 0000 0000 0002 (declined),
              4000 0000 0000 0069 (expired), 4000 0027 6000 3184 (needs authentication)

Ctrl-C stops everything.
TEXT
wait "$stack_pid"
