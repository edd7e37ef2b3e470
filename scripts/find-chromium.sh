#!/usr/bin/env bash
# Prints the path of a Chromium to drive the browser tests with: CHROME_PATH when set, else the first on PATH.
# With none found, installs Debian's chromium when apt-get is usable as root; otherwise fails with a hint.
set -euo pipefail
if [ -n "${CHROME_PATH:-}" ] && [ -x "$CHROME_PATH" ]; then echo "$CHROME_PATH"; exit 0; fi
for name in chromium chromium-browser google-chrome-stable google-chrome; do
  if path=$(command -v "$name" 2>/dev/null); then echo "$path"; exit 0; fi
done
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "No Chromium found: installing Debian's chromium with apt-get." >&2
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >&2
  command -v chromium && exit 0
fi
echo "No Chromium found: install chromium (Debian: apt-get install chromium) or set CHROME_PATH to its executable." >&2
exit 1
