#!/usr/bin/env bash
# Starts a throwaway PostgreSQL server on loopback and prints its connection string.
# Usage: eval "$(bash .ci/pg.sh start DIR)"; ...; bash .ci/pg.sh stop DIR
set -euo pipefail
cmd=$1
dir=$2
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n1)
[ -n "$bin" ] || bin=$(dirname "$(command -v initdb)")
as_pg() {
  if [ "$(id -u)" = 0 ]; then su postgres -s /bin/bash -c "$*"; else bash -c "$*"; fi
}
case "$cmd" in
  start)
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    as_pg "'$bin/initdb' -D '$dir/db' -U tarvex --auth=trust -E UTF8 >'$dir/initdb.log' 2>&1"
    port=${PGPORT_CI:-54329}
    as_pg "'$bin/pg_ctl' -D '$dir/db' -l '$dir/server.log' -o \"-c listen_addresses=127.0.0.1 -p $port -k '$dir'\" -w start >/dev/null"
    as_pg "'$bin/createdb' -h 127.0.0.1 -p $port -U tarvex tarvex_test"
    echo "export DATABASE_URL=postgres://tarvex@127.0.0.1:$port/tarvex_test"
    ;;
  stop)
    as_pg "'$bin/pg_ctl' -D '$dir/db' -m fast stop >/dev/null" || true
    ;;
esac
