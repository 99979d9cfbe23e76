#!/usr/bin/env bash
# Set-up that `npm start`, `npm test` and CI do for themselves on a fresh clone; the callers then
# source scripts/node-env.sh to run on the same Node.
#   scripts/ensure-deps.sh             Node 24, node_modules (npm ci when missing, older than the
#                                      lock file, or installed by another Node)
#   scripts/ensure-deps.sh --java      also Java 17 (the Firestore emulator)
#   scripts/ensure-deps.sh --browser   also Debian's Chromium (the browser tests)
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node-env.sh

want_java=0
want_browser=0
for arg in "$@"; do
  case "$arg" in
    --java) want_java=1 ;;
    --browser) want_browser=1 ;;
    *) echo "ensure-deps: unknown option $arg" >&2; exit 2 ;;
  esac
done

# Native addons in node_modules are built for one Node ABI; another Node needs a fresh install.
installed_by="$(cat node_modules/.installed-by-node 2>/dev/null || true)"
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ] \
  || [ "$installed_by" != "$(node -v)" ]; then
  echo "Installing node_modules (npm ci, Node $(node -v))..."
  env ${PROJECT_NODEDIR:+npm_config_nodedir="$PROJECT_NODEDIR"} npm ci --no-audit --no-fund
  node -v > node_modules/.installed-by-node
fi

apt_updated=0
apt_install() {
  local sudo=""
  if [ "$(id -u)" -ne 0 ]; then
    if command -v sudo >/dev/null 2>&1; then sudo="sudo"; else
      echo "ensure-deps: $* is missing and installing it needs root: apt-get install -y $*" >&2
      return 1
    fi
  fi
  if [ "$apt_updated" -eq 0 ]; then
    $sudo apt-get update -qq
    apt_updated=1
  fi
  echo "Installing $* (apt-get)..."
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "$@" >/dev/null
}

if [ "$want_java" -eq 1 ] && ! command -v java >/dev/null 2>&1; then
  apt_install openjdk-17-jre-headless
fi

if [ "$want_browser" -eq 1 ] && [ -z "${CHROMIUM_PATH:-}" ] \
  && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  apt_install chromium
fi
