#!/usr/bin/env bash
# Everything a fresh machine needs: Debian's Chromium and Japanese fonts for the browser
# tests, Janus and coturn (the media and TURN servers the emulator runs), nftables (the browser test that cuts the media path), and the npm packages of the lock file. Quiet and quick when all is in place.
set -euo pipefail
cd "$(dirname "$0")/.."

need_apt=()
command -v chromium >/dev/null 2>&1 || need_apt+=(chromium)
command -v janus >/dev/null 2>&1 || [ -x /usr/bin/janus ] || need_apt+=(janus)
command -v turnserver >/dev/null 2>&1 || [ -x /usr/bin/turnserver ] || need_apt+=(coturn)
# The emulator makes its TURN server's TLS certificate with it.
command -v openssl >/dev/null 2>&1 || need_apt+=(openssl)
# The browser test of media healing cuts the media path with an nftables rule.
command -v nft >/dev/null 2>&1 || [ -x /usr/sbin/nft ] || need_apt+=(nftables)
# grep reads the whole list: with pipefail, -q would fail fc-list on SIGPIPE.
fc-list 2>/dev/null | grep -i 'Noto Sans CJK' >/dev/null || need_apt+=(fonts-noto-cjk)
if [ ${#need_apt[@]} -gt 0 ]; then
  echo "setup: installing ${need_apt[*]} (Debian)"
  if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${need_apt[@]}" >/dev/null
fi

stamp=node_modules/.lock-stamp
# The patches of patches/ are applied by npm ci (postinstall): a changed patch installs again.
lock_sum=$(cat package-lock.json patches/*.patch 2>/dev/null | sha256sum | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$lock_sum" ]; then
  echo "setup: npm ci"
  npm ci --no-audit --no-fund
  echo "$lock_sum" > "$stamp"
fi
