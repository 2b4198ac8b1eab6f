#!/usr/bin/env bash
# The fuzz suite with more inputs a target. Prints each target's counts and any failing input;
# the app's own log lines go to artifacts/fuzz-app.log.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p artifacts
export FUZZ_RUNS="${FUZZ_RUNS:-10000}" FUZZ_APP_LOG="$PWD/artifacts/fuzz-app.log"
: > "$FUZZ_APP_LOG"
# Exact paths: a pattern would also match a checkout whose own path says "fuzz". They belong
# to the app and node projects only.
npx jest --ci --silent --reporters "$PWD/scripts/fuzzReporter.cjs" \
  --runTestsByPath src/fuzz/*.fuzz.test.ts emulator/test/fuzz.test.ts
