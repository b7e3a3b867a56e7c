#!/usr/bin/env bash
# The whole test run: type check, unit and component tests, then the browser journeys against a real host.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== type check"
npx tsc -p tsconfig.json --noEmit

# The worklet tests and the journeys both need Chromium; the Ogg tests need the encoders.
bash scripts/ensure-chromium.sh
bash scripts/ensure-encoders.sh

echo "== lint"
npx eslint .

echo "== unit and component tests"
npx vitest run

echo "== browser journeys"
npm run build --silent
npx playwright test
