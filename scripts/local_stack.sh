# Sourced by the test scripts: starts one local stack (emulators + backend, fast dispatcher, free
# ports) and exports its addresses, to the Node tests as ORPA_TEST_STACK and to the web build as
# EXPO_PUBLIC_*. `stop_stack` ends it; the stack also ends when the sourcing script dies, since it
# reads its stdin from it.
stack_pid=""
stop_stack() {
  if [ -n "$stack_pid" ]; then
    kill -TERM "$stack_pid" 2>/dev/null || true
    wait "$stack_pid" 2>/dev/null || true
    stack_pid=""
  fi
}

start_stack() {
  local stack_dir
  stack_dir=$(mktemp -d)
  coproc STACK { exec node --import tsx services/stack.ts --free-ports --fast --quiet --info-file "$stack_dir/stack.json" --watch-stdin >"$stack_dir/stack.log" 2>&1; }
  stack_pid=$STACK_PID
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
}
