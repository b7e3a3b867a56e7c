#!/usr/bin/env bash
# The whole test run: type check, unit and component tests, then the browser journeys against a real host.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== type check"
npx tsc -p tsconfig.json --noEmit

echo "== unit and component tests"
npx vitest run

echo "== browser journeys"
bash scripts/ensure-chromium.sh
npm run build --silent
npx playwright test
