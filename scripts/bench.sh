#!/usr/bin/env bash
# Benchmarks, not tests: builds with the test pages, then runs every bench/*.bench.ts and prints its figures.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== build (the app as shipped, then the test pages beside it)"
npx vite build --logLevel warn
VELDMARK_TEST_PAGES=1 npx vite build --logLevel warn
for bench in bench/*.bench.ts; do
  echo "== $bench"
  npx tsx --import ./scripts/bench-loader.mjs "$bench"
done
