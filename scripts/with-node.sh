#!/usr/bin/env bash
# Runs a command on the project's Node 24 (scripts/node-env.sh), for the npm scripts that do no
# set-up of their own: `bash scripts/with-node.sh tsc --noEmit`.
set -euo pipefail
source "$(dirname "$0")/node-env.sh"
exec "$@"
