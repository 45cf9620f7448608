#!/usr/bin/env bash
# The demo: installs dependencies when needed, builds the web app and serves it with the development backend.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
bash scripts/ensure-deps.sh
exec npx tsx devserver/start.ts "$@"
