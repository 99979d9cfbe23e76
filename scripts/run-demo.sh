#!/usr/bin/env bash
# npm start: builds the web app on the demo profile into dist/, then starts the demo deployment
# (back end, Auth and Firestore emulators, web server) and prints where to open it. Ctrl-C stops all.
# Options go to demo/start.ts (--fresh, --simulate, --verbose, --data DIR).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --java
source scripts/node-env.sh
echo "Building the web app (demo profile) into dist/..."
node --import tsx scripts/buildWeb.ts --out dist
exec node --import tsx demo/start.ts --web dist "$@"
