#!/usr/bin/env bash
# Runs every check of the project on a fresh clone: install, type-check, unit tests, the page
# build with a smoke run of the application, then the browser tests in a real Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

npm ci --no-audit --no-fund
npm run typecheck
npm run test:unit
npm run build
npm run smoke --silent
npm run test:e2e
