#!/usr/bin/env bash
# Builds the app and serves it with the platform stand-in (demo data) on 127.0.0.1, app and API on one origin.
# PORT (default 5180), DATA_FILE (keep the stand-in's data in a SQLite file), SEED=0 (start without demo data).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
npx vite build --logLevel warn
PORT="${PORT:-5180}" STATIC_DIR=dist exec npx tsx standin/main.ts
