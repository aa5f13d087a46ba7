#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the server tests: its own data folder, a free port on
# 127.0.0.1 only, trust authentication (nothing but this machine can reach it), no fsync.
#
#   scripts/pg-cluster.sh start [DIR]   create and start it; prints its address (postgres://...)
#   scripts/pg-cluster.sh url [DIR]     prints the address of a started cluster
#   scripts/pg-cluster.sh stop [DIR]    stop it and delete DIR
#   scripts/pg-cluster.sh bin           prints the folder of initdb and pg_ctl (fails when there is none)
#
# DIR defaults to $TMPDIR/lintavo-pg. Run as root, the cluster runs as the user postgres.
# Messages go to standard error; only the address goes to standard output.
set -uo pipefail

cmd=${1:-}
dir=${2:-${TMPDIR:-/tmp}/lintavo-pg}

say() { echo "pg-cluster: $*" >&2; }

find_bin() {
  local d
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v pg_ctl)"
    return 0
  fi
  # Debian keeps them out of PATH, one folder per major version: take the newest.
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ]; then
      echo "$d"
      return 0
    fi
  done
  return 1
}

# Runs a command as the cluster's owner: postgres when we are root, ourselves otherwise.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    if command -v runuser >/dev/null 2>&1; then runuser -u postgres -- "$@"; else su postgres -s /bin/sh -c "$(printf '%q ' "$@")"; fi
  else
    "$@"
  fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local bin port try
  bin=$(find_bin) || { say "no initdb/pg_ctl found (install Debian's postgresql)"; return 1; }
  if [ -f "$dir/url" ] && as_owner "$bin/pg_ctl" status -D "$dir/data" >/dev/null 2>&1; then
    cat "$dir/url"
    return 0
  fi
  if [ "$(id -u)" -eq 0 ] && ! id postgres >/dev/null 2>&1; then
    say "running as root needs the user postgres (Debian's postgresql package creates it)"
    return 1
  fi
  rm -rf "$dir"
  mkdir -p "$dir" || return 1
  [ "$(id -u)" -eq 0 ] && chown postgres: "$dir"
  chmod 700 "$dir"
  if ! as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1; then
    say "initdb failed:"
    cat "$dir/initdb.log" >&2
    return 1
  fi
  cat >>"$dir/data/postgresql.conf" <<EOF
listen_addresses = '127.0.0.1'
unix_socket_directories = '$dir'
max_connections = 500
fsync = off
synchronous_commit = off
full_page_writes = off
EOF
  for try in 1 2 3 4 5; do
    port=$(free_port) || return 1
    if as_owner "$bin/pg_ctl" start -w -t 60 -D "$dir/data" -l "$dir/server.log" -o "-p $port" >/dev/null 2>&1; then
      echo "postgres://postgres@127.0.0.1:$port/postgres" >"$dir/url"
      [ "$(id -u)" -eq 0 ] && chown postgres: "$dir/url"
      say "PostgreSQL $("$bin/pg_ctl" --version | awk '{print $3}') running on port $port, data in $dir"
      cat "$dir/url"
      return 0
    fi
    say "start on port $port failed (try $try)"
  done
  tail -n 20 "$dir/server.log" >&2
  return 1
}

stop() {
  local bin
  [ -d "$dir" ] || return 0
  if bin=$(find_bin) && [ -d "$dir/data" ]; then
    as_owner "$bin/pg_ctl" stop -w -t 60 -m fast -D "$dir/data" >/dev/null 2>&1 ||
      as_owner "$bin/pg_ctl" stop -w -m immediate -D "$dir/data" >/dev/null 2>&1
  fi
  rm -rf "$dir"
}

case "$cmd" in
  start) start ;;
  stop) stop ;;
  url) cat "$dir/url" ;;
  bin) find_bin ;;
  *)
    sed -n '2,11p' "$0" | sed 's/^# \{0,1\}//' >&2
    exit 2
    ;;
esac
