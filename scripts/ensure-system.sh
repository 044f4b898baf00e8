#!/usr/bin/env bash
# Installs what npm cannot: Chromium for the browser tests and PostgreSQL 15 for the deploy check.
set -euo pipefail
need=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
[ -x /usr/lib/postgresql/15/bin/initdb ] || [ "${SKIP_POSTGRES:-}" = 1 ] || need+=(postgresql-15)
[ ${#need[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing ${need[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >/dev/null
  apt-get install -y -qq "${need[@]}" >/dev/null
else
  echo "missing: ${need[*]}; install them (for example: sudo apt-get install ${need[*]})" >&2
  exit 1
fi
