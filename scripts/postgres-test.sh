#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the server tests: initdb in a temporary
# folder as the postgres user, on a free loopback port.
#   eval "$(scripts/postgres-test.sh start)"   exports KELVORA_TEST_DATABASE_URL and KELVORA_TEST_PG_DIR
#   scripts/postgres-test.sh stop "$KELVORA_TEST_PG_DIR"
set -euo pipefail

bin=${PG_BIN:-}
if [ -z "$bin" ]; then
  for d in /usr/lib/postgresql/*/bin; do [ -x "$d/initdb" ] && bin=$d; done
fi
[ -n "$bin" ] || { echo "PostgreSQL binaries not found (install Debian's postgresql)" >&2; exit 1; }

as_postgres() {
  if [ "$(id -un)" = postgres ]; then "$@"; elif [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    dir=$(mktemp -d /tmp/kelvora-pg.XXXXXX)
    chmod 755 "$dir"
    [ "$(id -u)" -eq 0 ] && chown postgres "$dir"
    port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    as_postgres "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 >"$dir/initdb.log" 2>&1
    as_postgres "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=on -c max_connections=500" start >/dev/null
    as_postgres "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres kelvora_test
    echo "export KELVORA_TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/kelvora_test"
    echo "export KELVORA_TEST_PG_DIR=$dir"
    ;;
  stop)
    dir=${2:?folder printed by start}
    as_postgres "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start | stop DIR" >&2
    exit 2
    ;;
esac
