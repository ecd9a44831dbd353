#!/usr/bin/env bash
# Installs, builds and starts the application.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "Tarno Razudu cannot start yet: the application window is still being built." >&2
exit 1
