#!/usr/bin/env bash
# Debian packages the app's tests and the reference server need: Chromium for browser tests,
# a CJK font so that Chinese text renders, and the offline speech tools of the scoring service.
# With --tests (CI) also PostgreSQL 15, whose server programs the tests start a throwaway cluster
# of (scripts/pg-cluster.mjs); the server itself needs no PostgreSQL on this machine.
set -euo pipefail

PACKAGES=(chromium fonts-noto-cjk espeak-ng sox pocketsphinx pocketsphinx-en-us)
[ "${1:-}" = "--tests" ] && PACKAGES+=(postgresql-15)

missing=()
for p in "${PACKAGES[@]}"; do
  dpkg -s "$p" >/dev/null 2>&1 || missing+=("$p")
done
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -ne 0 ]; then
  echo "Missing Debian packages: ${missing[*]}" >&2
  echo "Install them with: sudo apt-get install -y ${missing[*]}" >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
