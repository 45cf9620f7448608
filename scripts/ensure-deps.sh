#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: npm packages and, with --browser, Debian's
# chromium and Kamailio (with its WebSocket modules) for the real-SIP browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "==> npm ci"
  npm ci --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ]; then
  if [ -z "${CHROMIUM_PATH:-}" ] && [ ! -x /usr/lib/chromium/chromium ] && ! command -v chromium >/dev/null 2>&1; then
    echo "==> installing Debian's chromium for the browser tests"
    if [ "$(id -u)" = 0 ]; then SUDO=""; elif command -v sudo >/dev/null 2>&1; then SUDO="sudo"; else
      echo "chromium is missing and cannot be installed without root: install it (apt-get install chromium) or set CHROMIUM_PATH" >&2
      exit 1
    fi
    export DEBIAN_FRONTEND=noninteractive
    $SUDO apt-get update -qq
    $SUDO apt-get install -y -qq chromium >/dev/null
  fi

  if [ ! -x /usr/sbin/kamailio ] || ! ls /usr/lib/*/kamailio/modules/websocket.so >/dev/null 2>&1; then
    # Optional: without it the real-SIP tests are skipped and npm start keeps the simulated switch.
    echo "==> installing Debian's kamailio and kamailio-websocket-modules for real SIP"
    if [ "$(id -u)" = 0 ]; then SUDO=""; elif command -v sudo >/dev/null 2>&1; then SUDO="sudo"; else SUDO="none"; fi
    if [ "$SUDO" = none ]; then
      echo "warning: kamailio is missing and cannot be installed without root: apt-get install kamailio kamailio-websocket-modules" >&2
    else
      export DEBIAN_FRONTEND=noninteractive
      if $SUDO apt-get update -qq && $SUDO apt-get install -y -qq --no-install-recommends kamailio kamailio-websocket-modules >/dev/null; then
        # Only the binary is used; the packaged service stays off.
        if command -v systemctl >/dev/null 2>&1; then $SUDO systemctl disable --now kamailio >/dev/null 2>&1 || true; fi
      else
        echo "warning: installing kamailio failed; the real-SIP tests will be skipped" >&2
      fi
    fi
  fi
fi
