#!/usr/bin/env bash
# npm run bench: bundle sizes and first-screen, live-update, scrolling and shift figures beside a
# blank Expo app. Loopback only; bounded in time; never part of npm test.
set -euo pipefail
cd "$(dirname "$0")/.."
# What CI installs for itself: Node 24 and node_modules, Java for the Firestore emulator, and
# Debian's Chromium through apt only when no browser is found (CHROMIUM_PATH, chromium).
if ! bash scripts/ensure-deps.sh --java --browser; then
  echo "bench: the set-up above failed; nothing was started" >&2
  exit 1
fi
source scripts/node-env.sh
# The benchmark stops itself at its budget (BENCH_BUDGET_S, 14 min), and at once when something
# fails; this is the backstop.
exec timeout --signal=TERM --kill-after=30s "$(( ${BENCH_BUDGET_S:-840} + 180 ))s" \
  node --import tsx bench/run.ts "$@"
