#!/usr/bin/env bash
# `npm run test:pg`: the server tests again, on PostgreSQL. With TOVANI_TEST_PG
# set (a postgres:// URL of a server the tests may create databases on) it
# uses that server; otherwise it starts a throw-away cluster in a temporary
# folder on a free port and removes it at the end. Needs Debian's postgresql
# package (or initdb and pg_ctl on the PATH).
set -euo pipefail
cd "$(dirname "$0")/.."

cluster=''
cleanup() {
  if [ -n "${TOVANI_TEST_PG:-}" ] && command -v psql >/dev/null 2>&1; then
    # databases a killed test process left behind
    psql "$TOVANI_TEST_PG" -Atc "select datname from pg_database where datname like 'tovani\_test\_%'" 2>/dev/null |
      while read -r name; do psql "$TOVANI_TEST_PG" -qc "drop database if exists \"$name\" with (force)" >/dev/null 2>&1 || true; done
  fi
  if [ -n "$cluster" ]; then
    as_owner "$bin/pg_ctl" -D "$cluster/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$cluster"
  fi
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

if [ -z "${TOVANI_TEST_PG:-}" ]; then
  bin=$(dirname "$(command -v initdb 2>/dev/null || ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | sort -V | tail -1)")
  if [ ! -x "$bin/initdb" ]; then
    echo "PostgreSQL is not installed (apt-get install -y postgresql), and TOVANI_TEST_PG is not set" >&2
    exit 1
  fi
  cluster=$(mktemp -d /tmp/tovani-pg-XXXXXX)
  trap cleanup EXIT
  [ "$(id -u)" = 0 ] && chown postgres "$cluster"
  port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  as_owner "$bin/initdb" -D "$cluster/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$cluster/initdb.log"
  # a cluster for tests only: durability traded for speed
  as_owner "$bin/pg_ctl" -D "$cluster/data" -l "$cluster/server.log" -w -o \
    "-p $port -k $cluster -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start >/dev/null
  export TOVANI_TEST_PG="postgres://postgres@127.0.0.1:$port/postgres"
  echo "PostgreSQL test cluster on port $port"
else
  trap cleanup EXIT
fi

npx vitest run server "$@"
