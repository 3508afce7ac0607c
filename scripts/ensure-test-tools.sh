#!/usr/bin/env bash
# What `npm test` needs from the system: Chromium for the end-to-end tests, poppler (pdftotext) and
# unzip to read generated documents back, espeak-ng and lame (the built-in voice), mpg123 to decode
# what it says. Installs what is missing when it may (root with apt-get).
set -euo pipefail
missing=()
[ -n "${ZELORA_CHROMIUM:-}" ] || command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v pdftotext >/dev/null 2>&1 || missing+=(poppler-utils)
command -v unzip >/dev/null 2>&1 || missing+=(unzip)
command -v espeak-ng >/dev/null 2>&1 || missing+=(espeak-ng)
command -v lame >/dev/null 2>&1 || missing+=(lame)
command -v mpg123 >/dev/null 2>&1 || missing+=(mpg123)
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installation de ${missing[*]} pour les tests…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
else
  echo "Il manque ${missing[*]} pour les tests : sudo apt-get install ${missing[*]} (ou ZELORA_CHROMIUM pour un autre navigateur)." >&2
  exit 1
fi
