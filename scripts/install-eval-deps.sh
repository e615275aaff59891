#!/usr/bin/env bash
# Debian packages that only the scoring evaluation (`npm run eval:scoring`) needs: more
# synthesizers and voices, and human recordings with transcripts. CI does not install them.
set -euo pipefail

PACKAGES=(flite festival festvox-kallpc16k festvox-us-slt-hts pocketsphinx-testdata)

missing=()
for p in "${PACKAGES[@]}"; do
  dpkg -s "$p" >/dev/null 2>&1 || missing+=("$p")
done
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -ne 0 ]; then
  echo "The scoring evaluation also uses: ${missing[*]}" >&2
  echo "Install them with: sudo apt-get install -y ${missing[*]}" >&2
  exit 0
fi
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
