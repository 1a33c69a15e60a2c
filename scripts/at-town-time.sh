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

# Node's timers go wrong with a shifted monotonic clock, so it stays real; Java's timed waits are built on the
# monotonic clock and turn into busy loops (several cores) unless it is shifted with the rest, so `java` gets
# its own setting through a wrapper first on the PATH.
shim=$(mktemp -d)
trap 'rm -rf "$shim"' EXIT
real_java=$(command -v java || true)
if [ -n "$real_java" ]; then
  printf '#!/bin/sh\nFAKETIME_DONT_FAKE_MONOTONIC=0 exec %q "$@"\n' "$real_java" >"$shim/java"
  chmod +x "$shim/java"
fi

echo "At $at in the town (offset ${offset} s): $*" >&2
PATH="$shim:$PATH" FAKETIME_DONT_FAKE_MONOTONIC=1 faketime -f "$offset" "$@"
