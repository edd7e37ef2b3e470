#!/usr/bin/env bash
# Runs every test on a fresh clone: installs the packages, finds (or installs) Chromium, type-checks,
# then runs the logic tests (Vitest) and the screen tests (Playwright), and ends with one count of both.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
CHROME_PATH=$(bash scripts/find-chromium.sh)
export CHROME_PATH
echo "Browser tests use $CHROME_PATH"
npm run typecheck
results=$(mktemp -d)
npx vitest run --reporter=default --reporter=json --outputFile.json="$results/unit.json"
PLAYWRIGHT_JSON_OUTPUT_NAME="$results/screens.json" npx playwright test --reporter=list,json
node scripts/test-count.mjs "$results/unit.json" "$results/screens.json"
