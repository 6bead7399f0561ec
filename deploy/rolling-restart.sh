#!/bin/sh
# Restarts the server processes one after the other, each only once the one before is ready again and
# nginx has taken it back (fail_timeout in nginx/upstream.conf), so nginx always has the others to send
# requests and push streams to. Run after installing a new version.
#   deploy/rolling-restart.sh 8081 8082 8083
set -eu
for port in "$@"; do
  systemctl restart "zelvano@$port"
  tries=0
  until curl -fsS "http://127.0.0.1:$port/readyz" > /dev/null 2>&1; do
    tries=$((tries + 1))
    if [ "$tries" -gt 60 ]; then
      echo "zelvano@$port is not ready after 60 s: stopping here (journalctl -u zelvano@$port)" >&2
      exit 1
    fi
    sleep 1
  done
  echo "zelvano@$port ready"
  sleep 4
done
