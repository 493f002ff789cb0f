#!/usr/bin/env bash
# The whole test suite: lint, typecheck, unit and screen tests (also under the Android preset), the
# README's admin commands as written, the Android project's checks, the browser journeys (on one
# SQLite process, then on two processes on one PostgreSQL), then every bench once in quick mode.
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
echo "== the README's admin commands"
npx tsx scripts/check-readme-admin.ts
echo "== android"
bash scripts/check-android.sh
echo "== browser journeys"
if npx tsx -e "process.exit(require('./scripts/find-chromium').findChromium() ? 0 : 1)"; then
  npx playwright test
  # Once more with the server as two processes on one PostgreSQL, every request alternating
  # between them (scripts/start-pair.ts); .ci/run installs PostgreSQL.
  if [ -n "${CI:-}" ] || compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; then
    echo "== browser journeys on two server processes on one PostgreSQL"
    E2E_STORE=pg-pair npx playwright test
  else
    echo "PostgreSQL is not installed (apt-get install postgresql): the journeys on two processes are SKIPPED."
  fi
  # A bench that cannot run fails the build; its figures are read only in `npm run bench`.
  echo "== benches, once each (quick mode)"
  npm run --silent bench:quick
else
  echo "No Chromium found (set CHROMIUM_PATH or install Debian's chromium): the browser journeys and the benches are SKIPPED."
fi
