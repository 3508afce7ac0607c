#!/usr/bin/env bash
# Starts the machine's PostgreSQL cluster (installed, not running) and makes the test role.
set -euo pipefail
ver=$(ls /usr/lib/postgresql 2>/dev/null | sort -n | tail -1)
[ -n "$ver" ] || { echo "PostgreSQL is not installed" >&2; exit 1; }
if ! pg_lsclusters -h | grep -q "^$ver main"; then
  pg_createcluster "$ver" main >/dev/null
fi
# The test suite runs its files side by side, each server with a pool of its own, and a member's
# snapshot reads its branches at once: PostgreSQL's default 100 connections run out.
want=400
if [ "$(pg_conftool "$ver" main show max_connections 2>/dev/null | awk '{print $3}')" != "$want" ]; then
  pg_conftool "$ver" main set max_connections "$want"
  pg_ctlcluster "$ver" main restart 2>/dev/null || true
fi
pg_ctlcluster "$ver" main start 2>/dev/null || true
for _ in $(seq 1 30); do
  pg_isready -q -h 127.0.0.1 -p 5432 && break
  sleep 1
done
su postgres -c "psql -v ON_ERROR_STOP=1 -qtAc \"SELECT 1 FROM pg_roles WHERE rolname='zelora'\"" | grep -q 1 ||
  su postgres -c "psql -v ON_ERROR_STOP=1 -qc \"CREATE ROLE zelora LOGIN SUPERUSER PASSWORD 'zelora'\""
