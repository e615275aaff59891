#!/usr/bin/env bash
# Debian packages the app's tests and the reference server need: Chromium for browser tests,
# a CJK font so that Chinese text renders, and the offline speech tools of the scoring service
# (espeak-ng and sox for its tests; PocketSphinx, its fallback engine and the pronunciation
# dictionary both engines use). The neural engine's model is no Debian package: `npm start`
# downloads it once into MODEL_CACHE_DIR (server/src/speech/neural/prepare.ts).
# With --tests (CI) also PostgreSQL 15, whose server programs the tests start a throwaway cluster
# of (scripts/pg-cluster.mjs); the server itself needs no PostgreSQL on this machine.
# With --eval also what only the scoring evaluation (`npm run eval:scoring`) uses: more
# synthesizers and voices, and human recordings with transcripts. Those are optional: without
# root they are only named, and the evaluation leaves out what is missing.
set -euo pipefail

PACKAGES=(chromium fonts-noto-cjk espeak-ng sox pocketsphinx pocketsphinx-en-us)
OPTIONAL=()
case "${1:-}" in
  --tests) PACKAGES+=(postgresql-15) ;;
  --eval) OPTIONAL=(flite festival festvox-kallpc16k festvox-us-slt-hts pocketsphinx-testdata) ;;
esac

not_installed() {
  for p in "$@"; do
    dpkg -s "$p" >/dev/null 2>&1 || echo "$p"
  done
}
mapfile -t missing < <(not_installed "${PACKAGES[@]}")
mapfile -t missing_optional < <(not_installed "${OPTIONAL[@]}")
all=("${missing[@]}" "${missing_optional[@]}")
[ ${#all[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -ne 0 ]; then
  echo "Missing Debian packages: ${all[*]}" >&2
  echo "Install them with: sudo apt-get install -y ${all[*]}" >&2
  [ ${#missing[@]} -eq 0 ] && exit 0
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${all[@]}" >/dev/null
