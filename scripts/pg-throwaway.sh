#!/usr/bin/env bash
# A throwaway PostgreSQL 15 cluster on 127.0.0.1 for tests.
#   pg-throwaway.sh start          → last line of stdout: PORT DATADIR PID
#   pg-throwaway.sh stop DATADIR   → stops it and deletes the folder
set -euo pipefail

BIN="${PG_BIN:-/usr/lib/postgresql/15/bin}"

as_pg() {
  # The server refuses to run as root.
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

case "${1:-}" in
  start)
    dir="$(mktemp -d /tmp/pg-throwaway.XXXXXX)"
    if [ "$(id -u)" = 0 ]; then chown postgres:postgres "$dir"; fi
    chmod 700 "$dir"
    as_pg "$BIN/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --no-sync >"$dir/initdb.log" 2>&1 || {
      cat "$dir/initdb.log" >&2
      exit 1
    }
    port="$(free_port)"
    cat >>"$dir/data/postgresql.conf" <<CONF
listen_addresses = '127.0.0.1'
port = $port
unix_socket_directories = '$dir/data'
fsync = off
synchronous_commit = off
full_page_writes = off
wal_level = logical
max_connections = 200
CONF
    # Local connections only, all trusted: the cluster lives for one test run.
    cat >"$dir/data/pg_hba.conf" <<HBA
local all all trust
host all all 127.0.0.1/32 trust
HBA
    as_pg "$BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 start >/dev/null || {
      cat "$dir/server.log" >&2
      exit 1
    }
    pid="$(head -1 "$dir/data/postmaster.pid")"
    echo "$port $dir $pid"
    ;;
  stop)
    dir="${2:?usage: pg-throwaway.sh stop DATADIR}"
    case "$dir" in
      /tmp/pg-throwaway.*) ;;
      *)
        echo "refusing to remove $dir: not a throwaway cluster" >&2
        exit 1
        ;;
    esac
    if [ -f "$dir/data/postmaster.pid" ]; then
      as_pg "$BIN/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start | stop DATADIR" >&2
    exit 2
    ;;
esac
