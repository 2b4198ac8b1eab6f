#!/usr/bin/env bash
# Runs the app's web build against the service emulator on one origin (PORT, default 8080).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
export EXPO_NO_TELEMETRY=1

# The bundler keeps its cache between starts, in this checkout rather than the machine's shared
# temporary folder (which other checkouts and the test command clear). The cache holds the
# EXPO_PUBLIC_* values it inlined, so it is cleared only when they change: a stamp keeps a
# digest of those values from the environment and the .env files.
cache=.expo/demo-cache
stamp="$cache/public-env.sha256"
digest=$({
  env | grep '^EXPO_PUBLIC_' | LC_ALL=C sort || true
  cat .env .env.* 2>/dev/null || true
} | sha256sum | cut -d' ' -f1)
clear=()
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$digest" ]; then
  echo "demo: EXPO_PUBLIC_* settings changed (or first start): clearing the bundler cache"
  clear=(--clear)
fi
mkdir -p "$cache/tmp"
TMPDIR="$PWD/$cache/tmp" npx expo export --platform web --output-dir dist-web ${clear[@]+"${clear[@]}"}
echo "$digest" > "$stamp"

# EMULATOR_BIND=0.0.0.0 lets a development build on a phone reach the emulator. Further
# arguments go to the emulator (`npm start -- --media-servers 2`).
exec npx tsx emulator/main.ts --web dist-web --port "${PORT:-8080}" --host "${EMULATOR_BIND:-127.0.0.1}" "$@"
