#!/usr/bin/env bash
# Runs every check of the project on a fresh clone: install, type-check, unit tests (the
# key-storage ones once more against a real Secret Service), the page build with a smoke run of
# the application, then the browser tests in a real Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

npm ci --no-audit --no-fund
npm run typecheck
npm run test:unit
bash scripts/test-secret-service.sh
npm run build
npm run smoke --silent
npm run test:e2e
