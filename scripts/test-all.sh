#!/usr/bin/env bash
# Runs every test on a fresh clone: installs the packages, finds (or installs) Chromium, type-checks,
# lints and checks the formatting, updates the phone projects, then runs the logic tests (Vitest) and
# the screen tests (Playwright, in several workers), and ends with one count of both and one line of
# how long each phase took.
set -euo pipefail
cd "$(dirname "$0")/.."

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT
timings=()
took() { timings+=("$1 $2 s"); }

started=$SECONDS
# The packages are installed again only when they may differ from the lock (every install leaves a stamp).
if node scripts/install-stamp.mjs check; then
  echo "Installed packages match package-lock.json; not installing again."
else
  npm ci --no-audit --no-fund
fi
took install $((SECONDS - started))

CHROME_PATH=$(bash scripts/find-chromium.sh)
export CHROME_PATH
echo "Browser tests use $CHROME_PATH"

# The type check, the lint, the format check, the build for the phone projects and the logic tests
# need nothing of each other: they run side by side, each into a log of its own that is shown once it
# has ended.
side_by_side() {
  local name=$1
  shift
  (
    begun=$SECONDS
    status=0
    "$@" >"$results/$name.log" 2>&1 || status=$?
    echo "$((SECONDS - begun))" >"$results/$name.seconds"
    exit "$status"
  ) &
}
# The phone projects must take a fresh build (building them needs the Android SDK or Xcode). The
# type check runs beside it, so the app is built without one; on Linux the iOS step skips CocoaPods.
build_phone_projects() { npx vite build --mode stand-in --logLevel warn && npx cap sync; }
side_by_side typecheck npm run typecheck
typecheck=$!
side_by_side lint npm run lint
lint=$!
side_by_side format npm run format:check
format=$!
side_by_side build build_phone_projects
build=$!
side_by_side unit npx vitest run --reporter=default --reporter=json --outputFile.json="$results/unit.json"
unit=$!
failed=()
for phase in typecheck:$typecheck lint:$lint format:$format build:$build unit:$unit; do
  name=${phase%%:*}
  wait "${phase##*:}" || failed+=("$name")
  echo "── $name"
  cat "$results/$name.log"
done
took "type check" "$(cat "$results/typecheck.seconds")"
took lint "$(cat "$results/lint.seconds")"
took "format check" "$(cat "$results/format.seconds")"
took build "$(cat "$results/build.seconds")"
took "logic tests" "$(cat "$results/unit.seconds")"
if [ ${#failed[@]} -gt 0 ]; then
  echo "Failed: ${failed[*]}" >&2
  exit 1
fi

started=$SECONDS
PLAYWRIGHT_JSON_OUTPUT_NAME="$results/screens.json" npx playwright test --reporter=list,json || screens_failed=1
took "screen tests" $((SECONDS - started))
node scripts/test-count.mjs "$results/unit.json" "$results/screens.json"
echo "Timings: $(IFS=,; echo "${timings[*]}" | sed 's/,/, /g'); $SECONDS s in all"
exit "${screens_failed:-0}"
