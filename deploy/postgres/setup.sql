-- The campaign's database and the role the servers sign in as, owner of what the migrations create.
-- Run once as PostgreSQL's superuser, with the password the env file's DATABASE_URL carries:
--   sudo -u postgres psql -v ON_ERROR_STOP=1 -v password='…' -f deploy/postgres/setup.sql
\set role campanha
\set database campanha
CREATE ROLE :"role" LOGIN PASSWORD :'password';
CREATE DATABASE :"database" OWNER :"role" ENCODING 'UTF8' TEMPLATE template0;
-- Only its owner (and the superuser) connect to it.
REVOKE ALL ON DATABASE :"database" FROM PUBLIC;
GRANT CONNECT, TEMPORARY ON DATABASE :"database" TO :"role";
\connect :"database"
ALTER SCHEMA public OWNER TO :"role";
REVOKE ALL ON SCHEMA public FROM PUBLIC;
