#!/usr/bin/env bash
# The whole check: format, lint, types of every platform, the three bundles, unit and
# service tests, then the browser tests against the exported web build.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

step() { printf '\n== %s\n' "$*"; }
export EXPO_NO_TELEMETRY=1 CI=1

step "prettier";  npx prettier --check . --log-level warn
step "eslint";    npx eslint --max-warnings 0 .
step "tsc";       npx tsc -p tsconfig.native.json && npx tsc -p tsconfig.android.json && npx tsc -p tsconfig.web.json && npx tsc -p tsconfig.node.json

step "bundles"
# The tests' web build has a folder of its own: dist-web is what `npm start` serves, perhaps
# at this moment.
rm -rf dist-web-test dist-android dist-ios
# --clear: Metro keeps inlined EXPO_PUBLIC_* values in its cache across builds.
npx expo export --platform web --output-dir dist-web-test --clear > artifacts-export-web.log 2>&1 || { cat artifacts-export-web.log; exit 1; }
npx expo export --platform android --output-dir dist-android > artifacts-export-android.log 2>&1 || { cat artifacts-export-android.log; exit 1; } &
android=$!
npx expo export --platform ios --output-dir dist-ios > artifacts-export-ios.log 2>&1 || { cat artifacts-export-ios.log; exit 1; } &
ios=$!

step "unit and service tests"
mkdir -p artifacts
npx jest --selectProjects app android app-web node --ci --silent --json --outputFile=artifacts/jest-unit.json

wait "$android"; wait "$ios"
# The phone bundles must carry the media engine's phone adapter, not only the browser's.
for bundle in dist-android/_expo/static/js/android/*.hbc dist-ios/_expo/static/js/ios/*.hbc; do
  grep -qaF createNativePlatform "$bundle" || { echo "$bundle lacks the phone media adapter"; exit 1; }
done
tail -n 2 artifacts-export-web.log artifacts-export-android.log artifacts-export-ios.log
# The web page's first chunk and each phone bundle stay within their budgets.
npx tsx scripts/bundleBudget.ts dist-web-test
rm -f artifacts-export-*.log

step "browser tests"
# Each test file starts its own emulator (and its servers) on free ports and its own browser,
# so files run side by side; E2E_WORKERS sets how many at once.
npx jest --selectProjects e2e --ci --maxWorkers="${E2E_WORKERS:-4}" --json --outputFile=artifacts/jest-e2e.json

node -e '
const r = ["unit", "e2e"].map((n) => require(`./artifacts/jest-${n}.json`));
const sum = (k) => r.reduce((t, x) => t + x[k], 0);
console.log(`tests: ${sum("numPassedTests")} passed, ${sum("numFailedTests")} failed`);
'
