#!/usr/bin/env bash
# npm start: builds the web app on the demo profile into dist/, for the ports it is given, then
# starts the demo deployment (back end, Auth and Firestore emulators, web server) and prints where
# to open it. Ctrl-C stops all. Options go to demo/start.ts (--fresh, --simulate, --verbose,
# --data DIR, --api-port N, --web-port N, --auth-port N, --firestore-port N).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --java
source scripts/node-env.sh
exec node --import tsx demo/start.ts --build dist "$@"
