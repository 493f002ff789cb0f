#!/usr/bin/env bash
# The whole test suite: lint, typecheck, unit and screen tests, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== lint"
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn
echo "== typecheck"
npx tsc --noEmit -p .
npx tsc --noEmit -p server
echo "== jest"
npx jest --ci
echo "== browser journeys"
if npx tsx -e "process.exit(require('./scripts/find-chromium').findChromium() ? 0 : 1)"; then
  npx playwright test
else
  echo "No Chromium found (set CHROMIUM_PATH or install Debian's chromium): the browser journeys are SKIPPED."
fi
