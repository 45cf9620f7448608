#!/usr/bin/env bash
# Runs a command in a network namespace that has only the loopback interface, so WebRTC offers no
# other address as an ICE candidate. Where namespaces are not allowed (or `ip` is missing) it runs
# the command as is: calls still work, with more candidates to try.
set -euo pipefail
if [ "${DUVIK_IN_NETNS:-}" != 1 ] && command -v unshare >/dev/null 2>&1 && command -v ip >/dev/null 2>&1 &&
  unshare --net true 2>/dev/null; then
  exec unshare --net env DUVIK_IN_NETNS=1 bash -c 'ip link set lo up && exec "$@"' bash "$@"
fi
exec "$@"
