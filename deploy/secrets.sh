#!/bin/sh
# Makes the secret files compose.yaml mounts, once, with random values: deploy/secrets/ is kept out of git (and the
# image's build context leaves it out). A real deployment takes them from its orchestrator's secret store instead.
set -eu
dir="$(dirname "$0")/secrets"
mkdir -p "$dir"
chmod 700 "$dir"
umask 077
random() { head -c 48 /dev/urandom | base64 | tr -dc 'A-Za-z0-9' | head -c "$1"; }
[ -s "$dir/postgres_password" ] || random 32 > "$dir/postgres_password"
[ -s "$dir/database_url" ] ||
  printf 'postgres://ventara:%s@postgres:5432/ventara\n' "$(cat "$dir/postgres_password")" > "$dir/database_url"
[ -s "$dir/bank_secret" ] || random 48 > "$dir/bank_secret"
echo "Secretos en $dir"
