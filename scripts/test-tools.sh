#!/usr/bin/env bash
# Installs the Debian tools that the tests drive, when they are missing: curl, lftp and busybox
# (real FTP clients), python3-pyftpdlib (a reference FTP server) and chromium (the browser tests). With the argument "bench" it also
# brings ImageMagick, the reference of the upload-copy benchmark.
# Safe to run again: it installs nothing that is already there.
set -euo pipefail

missing=()
command -v curl >/dev/null 2>&1 || missing+=(curl)
command -v lftp >/dev/null 2>&1 || missing+=(lftp)
command -v busybox >/dev/null 2>&1 || missing+=(busybox)
/usr/bin/python3 -c 'import pyftpdlib' >/dev/null 2>&1 || missing+=(python3-pyftpdlib)
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
if [ "${1:-}" = "bench" ]; then
  dpkg -s imagemagick >/dev/null 2>&1 || missing+=(imagemagick)
fi

if [ "${#missing[@]}" -eq 0 ]; then
  exit 0
fi

SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
export DEBIAN_FRONTEND=noninteractive
# A machine that cannot install them still runs every other test: the tests of a missing tool say so and skip.
if ! { $SUDO apt-get update -qq && $SUDO apt-get install -y -qq --no-install-recommends "${missing[@]}"; }; then
  echo "test-tools: could not install ${missing[*]}; the tests that need them will be skipped" >&2
fi
