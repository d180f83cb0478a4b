#!/usr/bin/env bash
# Runs every check from a fresh clone: installs, typecheck, lint, unit tests, build, browser tests, and every
# bench once at its smallest size (so a bench that no longer runs fails the check).
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=America/Bogota

if [ ! -x /usr/bin/chromium ] && ! command -v chromium >/dev/null 2>&1; then
  echo "== installing Debian's chromium"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
fi

# VELDMARK_SKIP_INSTALL=1 reuses node_modules already installed from this lock file (local re-runs only).
if [ -z "${VELDMARK_SKIP_INSTALL:-}" ]; then
  echo "== npm ci"
  npm ci --no-audit --no-fund
fi
node -e "require('better-sqlite3')(':memory:').prepare('select 1').get()" \
  || { echo "better-sqlite3 did not build"; exit 1; }

mkdir -p .reports
echo "== typecheck"; npx tsc -p tsconfig.json --noEmit
echo "== lint"; npx eslint . --max-warnings=0
echo "== unit tests"
status=0
npx vitest run --reporter=default --reporter=json --outputFile=.reports/vitest.json || status=$?
echo "== build (the app as shipped, then the test pages beside it)"
npx vite build --logLevel warn
VELDMARK_TEST_PAGES=1 npx vite build --logLevel warn
echo "== browser tests"
PLAYWRIGHT_JSON_OUTPUT_NAME=.reports/playwright.json npx playwright test --reporter=list,json || status=$?
echo "== bench smoke (every bench once at its smallest size, on the build above)"
BENCH_SMOKE=1 BENCH_SKIP_BUILD=1 bash scripts/bench.sh || status=$?
node scripts/summary.mjs .reports/vitest.json .reports/playwright.json
exit $status
