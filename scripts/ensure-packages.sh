#!/usr/bin/env bash
# Makes sure programs the tests need are there; installs the Debian packages that bring the missing ones
# when we may. Each argument is PROGRAM:PACKAGE (PROGRAM a name on PATH or a full path).
set -euo pipefail
missing=()
for pair in "$@"; do
  command -v "${pair%%:*}" >/dev/null 2>&1 || missing+=("${pair#*:}")
done
if [ ${#missing[@]} -eq 0 ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
  exit 0
fi
echo "Missing for the tests: install ${missing[*]}" >&2
exit 1
