#!/usr/bin/env bash
# Makes sure the Ogg encoders the tests and benchmarks make their files with are there; installs
# Debian's when missing and we may.
set -euo pipefail
missing=()
command -v oggenc >/dev/null 2>&1 || missing+=(vorbis-tools)
command -v opusenc >/dev/null 2>&1 || missing+=(opus-tools)
if [ ${#missing[@]} -eq 0 ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi
echo "Ogg encoders are missing: install ${missing[*]}" >&2
exit 1
