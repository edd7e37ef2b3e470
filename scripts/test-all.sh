#!/usr/bin/env bash
# Runs every test on a fresh clone: installs the packages, finds (or installs) Chromium, type-checks,
# then runs the logic tests (Vitest) and the screen tests (Playwright).
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
CHROME_PATH=$(bash scripts/find-chromium.sh)
export CHROME_PATH
echo "Browser tests use $CHROME_PATH"
npm run typecheck
npx vitest run
npx playwright test
