#!/usr/bin/env bash
# npm test: typecheck, lint, jest (every project), the native projects, browser tests; stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --java --browser
source scripts/node-env.sh
echo "Node $(node -v), npm $(npm -v)"
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

step() {
  printf '\n==> %s\n' "$1"
  shift
  "$@"
}

run_jest() {
  # --forceExit: a test that leaks a handle must not hang the run. Jest's note about it would
  # come after the summary, so it is dropped to leave the summary last.
  set +e
  npx jest --maxWorkers=50% --forceExit 2>&1 | grep -v '^Force exiting Jest'
  local status=${PIPESTATUS[0]}
  set -e
  return "$status"
}

started=$SECONDS
step 'Stack: Node, pins and Expo SDK versions' npx tsx scripts/checkStack.ts
step 'Stack: expo install --check' npx expo install --check
step 'Typecheck: tsc --noEmit' npx tsc --noEmit
step 'Lint: eslint .' npx eslint .
step 'Unit and screen tests: jest' run_jest
step "Benchmark arithmetic: node's test runner" npx tsx --test bench/*.test.ts
step 'Native projects: expo prebuild and expo export' npx tsx scripts/checkNativeProjects.ts
printf '\n(checks before the browser tests took %s s)\n' "$((SECONDS - started))"
step 'Browser tests: node --import tsx --test e2e/*.e2e.ts' node e2e/run.mjs
