#!/bin/sh
# Restores a backup (deploy/backup.sh) into an EMPTY database, in one transaction: it ends with all
# of the backup in it or with nothing. It refuses a database that already has tables, so it never
# mixes a backup into live data. Make the database first (as PostgreSQL's superuser):
#   sudo -u postgres createdb --owner=campanha campanha_restored
#   DATABASE_URL=postgres://campanha:…@127.0.0.1:5432/campanha_restored deploy/restore.sh FILE
# then point the env file's DATABASE_URL at it and restart the instances.
set -eu

file="${1:?usage: restore.sh BACKUP_FILE (DATABASE_URL names the empty database to restore into)}"
url="${DATABASE_URL:?DATABASE_URL names the empty database to restore into}"

tables=$(psql --no-psqlrc --tuples-only --no-align --dbname="$url" \
  --command="SELECT count(*) FROM pg_tables WHERE schemaname = 'public'")
if [ "$tables" != "0" ]; then
  echo "restore.sh: the database already has $tables tables; restore into an empty one." >&2
  exit 1
fi
pg_restore --no-owner --no-privileges --exit-on-error --single-transaction --dbname="$url" "$file"
echo "restored $file"
