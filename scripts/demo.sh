#!/usr/bin/env bash
# Runs the app's web build against the service emulator on one origin (default port 8080).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npx expo export --platform web --output-dir dist-web --clear
exec npx tsx emulator/main.ts --web dist-web --port "${PORT:-8080}"
