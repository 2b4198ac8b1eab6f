#!/usr/bin/env bash
# Generates the performer's four notification sounds into assets/sounds/.
# Needs sox with MP3 output (Debian: sox libsox-fmt-mp3). The files are committed; run this
# only to change them. Output is deterministic for a given sox/lame version.
set -euo pipefail

out="$(cd "$(dirname "$0")/.." && pwd)/assets/sounds"
mkdir -p "$out"

make() {
  local name="$1"
  shift
  # Mono 44.1 kHz, short fade in/out so the sounds do not click.
  sox -n -r 44100 -c 1 -C 64 "$out/$name" "$@" fade t 0.01 0 0.05 gain -n -3
  echo "wrote $out/$name"
}

# A member viewer joins: rising two-note chime.
make enter_audience.mp3 synth 0.18 sine 880 : synth 0.3 sine 1318.5
# A preview viewer arrives: one soft short blip.
make enter_preview.mp3 synth 0.15 sine 1046.5 vol 0.8
# A present arrives: three quick rising notes.
make present.mp3 synth 0.1 sine 1046.5 : synth 0.1 sine 1318.5 : synth 0.22 sine 1568
# The chat ends: falling two-note tone.
make logout.mp3 synth 0.2 sine 784 : synth 0.32 sine 523.3
