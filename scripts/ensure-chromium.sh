#!/usr/bin/env bash
# Makes sure a Chromium is there for the browser tests; installs Debian's when missing and we may.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
exec bash "$(dirname "$0")/ensure-packages.sh" /usr/bin/chromium:chromium
