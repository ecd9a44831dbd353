#!/usr/bin/env bash
# Installs, builds and starts the application in its window.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$(uname -s)" = "Linux" ] && [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then
  echo "Tarno Razudu needs a display to open its window: DISPLAY and WAYLAND_DISPLAY are both unset." >&2
  echo "Start it from a desktop session, or without one under Xvfb: xvfb-run -a bash scripts/start.sh" >&2
  exit 1
fi

npm install --no-audit --no-fund
npm run build
exec npm start --silent -- "$@"
