#!/usr/bin/env bash
# Runs the app's web build against the service emulator on one origin (default port 8080).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx expo export --platform web --output-dir dist-web --clear
# EMULATOR_BIND=0.0.0.0 lets a development build on a phone reach the emulator.
exec npx tsx emulator/main.ts --web dist-web --port "${PORT:-8080}" --host "${EMULATOR_BIND:-127.0.0.1}"
