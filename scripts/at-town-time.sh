#!/usr/bin/env bash
# Runs a command with every process it starts at a given time of day in the town (Asia/Irkutsk):
#   scripts/at-town-time.sh 00:05 npm test
# The clock is shifted by a relative offset, so it goes on from there and all processes share it.
set -euo pipefail
if [ $# -lt 2 ] || ! [[ $1 =~ ^[0-2][0-9]:[0-5][0-9]$ ]]; then
  echo "usage: $0 HH:MM command…  (the time of day in the town)" >&2
  exit 2
fi
at=$1
shift
command -v faketime >/dev/null || { echo "$0: needs Debian's faketime (apt-get install -y faketime)" >&2; exit 2; }

target=$(TZ=Asia/Irkutsk date -d "today $at" +%s)
offset=$((target - $(date +%s)))
# The sign must be written: an unsigned number would be read as a moment, not as an offset.
if [ "$offset" -ge 0 ]; then offset="+$offset"; fi

# Node's timers go wrong with a shifted monotonic clock, so it stays real. Java's timed waits and Chromium's
# task scheduling are built on the monotonic clock and turn into busy loops (several cores, tests ten times
# slower) unless it is shifted with the rest, so both get their own setting through wrappers: `java` first on
# the PATH, Chromium through CHROMIUM_PATH.
shim=$(mktemp -d)
trap 'rm -rf "$shim"' EXIT
wrap() { # name, real path
  printf '#!/bin/sh\nFAKETIME_DONT_FAKE_MONOTONIC=0 exec %q "$@"\n' "$2" >"$shim/$1"
  chmod +x "$shim/$1"
}
real_java=$(command -v java || true)
if [ -n "$real_java" ]; then wrap java "$real_java"; fi
real_chromium=${CHROMIUM_PATH:-}
if [ -z "$real_chromium" ]; then
  for p in /usr/bin/chromium /usr/bin/chromium-browser; do
    if [ -x "$p" ]; then real_chromium=$p; break; fi
  done
fi
if [ -z "$real_chromium" ]; then real_chromium=$(command -v chromium || command -v chromium-browser || true); fi
if [ -n "$real_chromium" ]; then
  wrap chromium "$real_chromium"
  export CHROMIUM_PATH="$shim/chromium"
fi

echo "At $at in the town (offset ${offset} s): $*" >&2
PATH="$shim:$PATH" FAKETIME_DONT_FAKE_MONOTONIC=1 faketime -f "$offset" "$@"
