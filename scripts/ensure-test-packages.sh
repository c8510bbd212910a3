#!/usr/bin/env bash
# Installs the Debian packages the browser, stream and network tests use, when they are missing.
# As root on Debian it installs them; elsewhere it says which are missing.
set -euo pipefail

packages=(chromium xvfb openbox ffmpeg nginx libnginx-mod-rtmp x11-xserver-utils wmctrl xdotool python3-websockets iproute2 sqlite3 poppler-utils zbar-tools python3-openpyxl fonts-dejavu-core fonts-noto-color-emoji fonts-symbola speech-dispatcher espeak-ng)
command -v dpkg >/dev/null 2>&1 || { echo "not a Debian system: install Chromium, Xvfb, openbox, ffmpeg, nginx with the RTMP module, xrandr, python3-websockets and iproute2 for the full test run" >&2; exit 0; }

need=()
for pkg in "${packages[@]}"; do
  dpkg -s "$pkg" >/dev/null 2>&1 || need+=("$pkg")
done
[ ${#need[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian packages for the tests: ${need[*]}"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
else
  echo "missing Debian packages for some tests (run as root to install them): ${need[*]}" >&2
fi
