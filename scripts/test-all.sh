#!/usr/bin/env bash
# Every check of the project: typecheck, lint, import circles, Jest, the development backend's tests, the
# phone builds, the browser tests and the phone call service on real SIP.
# Ends with one line "N passed, N failed" summing all of them.
set -uo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

bash scripts/ensure-deps.sh --browser || exit 1

out=$(mktemp -d)
passed=0
failed=0
count() { passed=$((passed + $1)); failed=$((failed + $2)); }

# node's test runner prints "# pass N" / "# fail N" at the end.
node_counts() {
  local p f
  p=$(grep -E '^# pass [0-9]+' "$1" | tail -1 | awk '{print $3}')
  f=$(grep -E '^# fail [0-9]+' "$1" | tail -1 | awk '{print $3}')
  echo "${p:-0} ${f:-0}"
}

echo "==> typecheck"
if npx tsc --noEmit -p .; then count 1 0; else count 0 1; fi

echo "==> lint"
if npx biome check .; then count 1 0; else count 0 1; fi

echo "==> import circles"
if node scripts/import-cycles.mjs src devserver/src; then count 1 0; else count 0 1; fi

echo "==> jest"
npx jest --ci --json --outputFile="$out/jest.json" 2>&1 | tail -n 40
jest_rc=${PIPESTATUS[0]}
if [ -f "$out/jest.json" ]; then
  read -r p f < <(node -e 'const r=require(process.argv[1]);console.log(r.numPassedTests, r.numFailedTests + r.numRuntimeErrorTestSuites)' "$out/jest.json")
  count "$p" "$f"
  [ "$jest_rc" != 0 ] && [ "$f" = 0 ] && count 0 1
else
  count 0 1
fi

echo "==> development backend"
if ls devserver/test/*.test.ts >/dev/null 2>&1; then
  node --import tsx --test --test-reporter=spec --test-reporter-destination=stdout \
    --test-reporter=tap --test-reporter-destination="$out/devserver.log" devserver/test/*.test.ts 2>&1 | tail -n 80
  rc=${PIPESTATUS[0]}
  read -r p f < <(node_counts "$out/devserver.log")
  count "$p" "$f"
  [ "$rc" != 0 ] && [ "$f" = 0 ] && count 0 1
fi

# The browser tests' stack port, chosen before the web app is exported for it: E2E_PORT when set, else
# a port free right now, so that two runs on one machine never take the same one.
if [ -z "${E2E_PORT:-}" ]; then
  E2E_PORT=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
fi
export E2E_PORT

echo "==> browser tests (port $E2E_PORT)"
if ls e2e/*.test.ts >/dev/null 2>&1; then
  if EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:$E2E_PORT" npx expo export --platform web --clear --output-dir dist >"$out/export.log" 2>&1; then
    E2E_PORT=$E2E_PORT node --import tsx --test --test-concurrency=1 --test-reporter=spec --test-reporter-destination=stdout \
      --test-reporter=tap --test-reporter-destination="$out/e2e.log" e2e/*.test.ts 2>&1 | tail -n 80
    rc=${PIPESTATUS[0]}
    read -r p f < <(node_counts "$out/e2e.log")
    count "$p" "$f"
    [ "$rc" != 0 ] && [ "$f" = 0 ] && count 0 1
  else
    tail -n 40 "$out/export.log"
    echo "web export failed"
    count 0 1
  fi
fi

echo "==> phone builds (prebuild manifests, Android and iOS bundles)"
node --import tsx --test --test-reporter=spec --test-reporter-destination=stdout \
  --test-reporter=tap --test-reporter-destination="$out/phone-build.log" test/phone-build.test.ts 2>&1 | tail -n 40
rc=${PIPESTATUS[0]}
read -r p f < <(node_counts "$out/phone-build.log")
count "$p" "$f"
[ "$rc" != 0 ] && [ "$f" = 0 ] && count 0 1

echo "==> real SIP browser tests (Kamailio, door station, JsSIP in Chromium)"
if [ -x /usr/sbin/kamailio ] || [ -n "${KAMAILIO_PATH:-}" ]; then
  E2E_PORT=$E2E_PORT bash scripts/loopback-netns.sh node --import tsx --test --test-concurrency=1 \
    --test-reporter=spec --test-reporter-destination=stdout \
    --test-reporter=tap --test-reporter-destination="$out/sip.log" e2e/sip/*.test.ts 2>&1 | tail -n 60
  rc=${PIPESTATUS[0]}
  read -r p f < <(node_counts "$out/sip.log")
  count "$p" "$f"
  [ "$rc" != 0 ] && [ "$f" = 0 ] && count 0 1
else
  echo "skipped: Kamailio is not installed (bash scripts/ensure-deps.sh --browser installs it)"
fi

echo "==> phone call service on real SIP (Kamailio, door station, @roamhq/wrtc for the phone's WebRTC)"
if [ -x /usr/sbin/kamailio ] || [ -n "${KAMAILIO_PATH:-}" ]; then
  bash scripts/loopback-netns.sh node --import tsx --test --test-concurrency=1 \
    --test-reporter=spec --test-reporter-destination=stdout \
    --test-reporter=tap --test-reporter-destination="$out/phone.log" e2e/phone/*.test.ts 2>&1 | tail -n 40
  rc=${PIPESTATUS[0]}
  read -r p f < <(node_counts "$out/phone.log")
  count "$p" "$f"
  [ "$rc" != 0 ] && [ "$f" = 0 ] && count 0 1
else
  echo "skipped: Kamailio is not installed (bash scripts/ensure-deps.sh --browser installs it)"
fi

rm -rf "$out"
echo
echo "$passed passed, $failed failed"
[ "$failed" = 0 ]
