#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: npm packages and, with --browser, Debian's
# chromium and Kamailio (with its WebSocket modules) for the real-SIP browser tests, and baresip and
# SIPp (sip-tester) as standard SIP phones.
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

  # Optional: without Kamailio the real-SIP tests are skipped and npm start keeps the simulated switch;
  # without ip (iproute2) scripts/loopback-netns.sh cannot bring up a loopback-only namespace.
  sip_packages=""
  if [ ! -x /usr/sbin/kamailio ] || ! ls /usr/lib/*/kamailio/modules/websocket.so >/dev/null 2>&1; then
    sip_packages="kamailio kamailio-websocket-modules"
  fi
  command -v ip >/dev/null 2>&1 || sip_packages="$sip_packages iproute2"
  # Standard SIP tools from Debian, to stand in for a phone of a household or for the door.
  command -v baresip >/dev/null 2>&1 || sip_packages="$sip_packages baresip"
  command -v sipp >/dev/null 2>&1 || sip_packages="$sip_packages sip-tester"
  if [ -n "$sip_packages" ]; then
    echo "==> installing Debian's$sip_packages for real SIP"
    if [ "$(id -u)" = 0 ]; then SUDO=""; elif command -v sudo >/dev/null 2>&1; then SUDO="sudo"; else SUDO="none"; fi
    if [ "$SUDO" = none ]; then
      echo "warning: cannot install without root: apt-get install$sip_packages" >&2
    else
      export DEBIAN_FRONTEND=noninteractive
      # shellcheck disable=SC2086
      if $SUDO apt-get update -qq && $SUDO apt-get install -y -qq --no-install-recommends $sip_packages >/dev/null; then
        # Only the binary is used; the packaged service stays off.
        if command -v systemctl >/dev/null 2>&1; then $SUDO systemctl disable --now kamailio >/dev/null 2>&1 || true; fi
      else
        echo "warning: installing$sip_packages failed; the real-SIP tests may be skipped" >&2
      fi
    fi
  fi
fi
