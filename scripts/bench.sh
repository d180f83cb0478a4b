#!/usr/bin/env bash
# Benchmarks, not tests: builds with the test pages, then runs every bench/*.bench.ts (or the benches named as
# arguments) and prints its figures, each under a header with the machine's 1-minute load. A bench that fails
# does not stop the others: the run ends non-zero naming it.
#   BENCH_SMOKE=1       each bench once at its smallest size and fewest rounds (the test command's check that
#                       every bench still runs to its end), each under a time limit
#   BENCH_SKIP_BUILD=1  use the dist/ already built (with the test pages)
set -uo pipefail
cd "$(dirname "$0")/.."
if [ -z "${BENCH_SKIP_BUILD:-}" ]; then
  echo "== build (the app as shipped, then the test pages beside it)"
  { npx vite build --logLevel warn && VELDMARK_TEST_PAGES=1 npx vite build --logLevel warn; } \
    || { echo "== build failed: no bench ran"; exit 1; }
fi
limit=()
[ "${BENCH_SMOKE:-}" = 1 ] && limit=(timeout --kill-after=10 "${BENCH_SMOKE_LIMIT:-300}")

benches=("$@")
[ ${#benches[@]} -eq 0 ] && benches=(bench/*.bench.ts)
failed=()
for bench in "${benches[@]}"; do
  echo "== $bench (load $(node -p "require('node:os').loadavg()[0].toFixed(1)"))"
  started=$SECONDS
  if "${limit[@]}" npx tsx --import ./scripts/bench-loader.mjs "$bench"; then
    echo "== $bench: $((SECONDS - started)) s"
  else
    echo "== $bench FAILED (exit $?) after $((SECONDS - started)) s"
    failed+=("$bench")
  fi
done
if [ ${#failed[@]} -gt 0 ]; then
  echo "== ${#failed[@]} of ${#benches[@]} benches failed: ${failed[*]}"
  exit 1
fi
echo "== all ${#benches[@]} benches ran to their end"
