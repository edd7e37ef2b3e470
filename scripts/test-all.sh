#!/usr/bin/env bash
# Runs every test on a fresh clone: installs the packages, finds (or installs) Chromium, type-checks,
# updates the phone projects, then runs the logic tests (Vitest) and the screen tests (Playwright),
# and ends with one count of both.
set -euo pipefail
cd "$(dirname "$0")/.."

# The packages are installed again only when they may differ from the lock (every install leaves a stamp).
if node scripts/install-stamp.mjs check; then
  echo "Installed packages match package-lock.json; not installing again."
else
  npm ci --no-audit --no-fund
fi

CHROME_PATH=$(bash scripts/find-chromium.sh)
export CHROME_PATH
echo "Browser tests use $CHROME_PATH"
npm run typecheck
# The phone projects must take a fresh build (building them needs the Android SDK or Xcode). The
# type check has just run, so the app is built without it; on Linux the iOS step skips CocoaPods.
npx vite build --mode stand-in --logLevel warn
npx cap sync
results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT
npx vitest run --reporter=default --reporter=json --outputFile.json="$results/unit.json"
PLAYWRIGHT_JSON_OUTPUT_NAME="$results/screens.json" npx playwright test --reporter=list,json
node scripts/test-count.mjs "$results/unit.json" "$results/screens.json"
