#!/usr/bin/env bash
# CI: the production install on a clean clone of this commit: `npm ci --omit=dev`, no
# development package in it, then the server started both as the README says
# (`npm run server`) and by the service unit's ExecStart line, each answering /healthz and
# stopping cleanly on SIGTERM.
set -euo pipefail
repo="$(cd "$(dirname "$0")/.." && pwd)"
tmp=$(mktemp -d /tmp/kelvora-prod.XXXXXX)
pid=
cleanup() {
  [ -n "$pid" ] && kill -KILL "$pid" 2>/dev/null || true
  rm -rf "$tmp"
}
trap cleanup EXIT

git clone -q --no-hardlinks "$repo" "$tmp/kelvora"
cd "$tmp/kelvora"
npm ci --omit=dev --no-audit --no-fund --loglevel=error
for dev_only in s3rver jest eslint playwright-core jest-expo; do
  [ ! -e "node_modules/$dev_only" ] || { echo "production install holds the development package $dev_only" >&2; exit 1; }
done
echo "production install: $(du -sm node_modules | cut -f1) MB in node_modules"

port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
export PORT=$port KELVORA_DATABASE_URL="$tmp/data/kelvora.sqlite" KELVORA_LOG=0

# Starts the command in the background, waits for /healthz, stops it with SIGTERM; the
# server must say it is finishing and exit 0 (npm, sent the signal too, re-raises it: 143).
check_start() {
  local label=$1 allowed=$2; shift 2
  setsid "$@" >"$tmp/server.log" 2>&1 &
  pid=$!
  for _ in $(seq 600); do
    curl -fsS "http://127.0.0.1:$port/healthz" >/dev/null 2>&1 && break
    kill -0 "$pid" 2>/dev/null || { cat "$tmp/server.log" >&2; echo "$label: the server exited" >&2; exit 1; }
    sleep 0.1
  done
  [ "$(curl -fsS "http://127.0.0.1:$port/healthz")" = '{"status":"ok"}' ] || { cat "$tmp/server.log" >&2; exit 1; }
  # The whole process group: npm and its children alike.
  kill -TERM -- "-$pid"
  local code=0
  wait "$pid" || code=$?
  pid=
  if [[ " $allowed " != *" $code "* ]] || ! grep -q 'finishing the requests in flight' "$tmp/server.log"; then
    cat "$tmp/server.log" >&2
    echo "$label: exit code $code after SIGTERM" >&2
    exit 1
  fi
  echo "$label: /healthz ok, stopped cleanly"
}

check_start "npm run server" "0 143" npm run server
exec_start=$(sed -n 's/^ExecStart=//p' deploy/kelvora.service)
# shellcheck disable=SC2086 # the unit's command line, split as systemd splits it
check_start "kelvora.service ExecStart" 0 $exec_start
