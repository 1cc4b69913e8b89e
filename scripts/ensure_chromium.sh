#!/bin/sh
# The browser tests drive Debian's Chromium; Playwright never downloads one. Installs it when it
# is missing and we may (root with apt-get), and otherwise says what to install.
set -e
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ]; then
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "The browser tests need Chromium on PATH (Debian: sudo apt-get install chromium)," >&2
echo "or CHROMIUM_PATH set to a Chromium binary." >&2
exit 1
