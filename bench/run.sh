#!/usr/bin/env bash
# npm run bench: bundle sizes and first-screen, live-update and scrolling figures beside a blank
# Expo app. Loopback only; bounded in time; never part of npm test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --java --browser
source scripts/node-env.sh
# The benchmark stops itself at its budget (BENCH_BUDGET_S, 14 min); this is the backstop.
exec timeout --signal=TERM --kill-after=30s "$(( ${BENCH_BUDGET_S:-840} + 180 ))s" npx tsx bench/run.ts "$@"
