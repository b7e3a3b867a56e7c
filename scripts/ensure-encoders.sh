#!/usr/bin/env bash
# Makes sure the Ogg encoders the tests and benchmarks make their files with are there; installs
# Debian's when missing and we may.
set -euo pipefail
exec bash "$(dirname "$0")/ensure-packages.sh" oggenc:vorbis-tools opusenc:opus-tools
