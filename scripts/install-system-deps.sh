#!/usr/bin/env bash
# Installs the Debian packages that the application and its tests use, when missing.
set -euo pipefail
pkgs=(chromium xvfb xauth zenity poppler-utils libxml2-utils dbus dbus-x11 gnome-keyring libsecret-tools
      qpdf tesseract-ocr tesseract-ocr-deu imagemagick fonts-dejavu-core fonts-liberation2 ncal
      default-jdk-headless libsaxonhe-java python3 xdotool)
missing=()
for p in "${pkgs[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
if [ ${#missing[@]} -eq 0 ]; then exit 0; fi
if [ "$(id -u)" -ne 0 ]; then
  echo "Missing system packages: ${missing[*]} (install them with apt-get as root)" >&2
  exit 0
fi
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${missing[@]}"
