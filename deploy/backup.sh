#!/bin/sh
# One backup of the campaign's database: pg_dump's custom format (compressed; pg_restore reads it
# whole or in parts), taken from one snapshot while the servers go on writing. It is written under
# a temporary name and renamed once pg_restore has read its table of contents, so a file named
# campanha-*.dump is always whole. Backups older than KEEP_DAYS days are removed.
#
#   DATABASE_URL=postgres://campanha:…@127.0.0.1:5432/campanha deploy/backup.sh
#
# BACKUP_DIR (default /var/backups/campanha) should be copied off the machine too.
set -eu

url="${DATABASE_URL:?DATABASE_URL names the database to back up}"
dir="${BACKUP_DIR:-/var/backups/campanha}"
keep="${KEEP_DAYS:-14}"

umask 077
mkdir -p "$dir"
file="$dir/campanha-$(date -u +%Y%m%dT%H%M%SZ).dump"
partial="$file.partial"
trap 'rm -f "$partial"' EXIT

pg_dump --format=custom --compress=6 --no-owner --no-privileges --file="$partial" --dbname="$url"
pg_restore --list "$partial" >/dev/null
mv "$partial" "$file"
find "$dir" -maxdepth 1 -name 'campanha-*.dump' -mtime +"$keep" -delete
echo "$file"
