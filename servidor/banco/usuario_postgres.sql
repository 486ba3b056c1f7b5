-- The least a PostgreSQL server needs for the local backend, run once by a superuser:
--   psql -h <host> -U postgres -f servidor/banco/usuario_postgres.sql
-- then give the user a password (ALTER ROLE velunda_app PASSWORD '…') and start the backend
-- with DATABASE_URL=postgres://velunda_app:<password>@<host>/velunda.
--
-- The API roles exist beforehand: making a role that bypasses row-level security
-- (service_role) takes a superuser, and the backend never runs as one. It needs only to own
-- its database (its schemas, tables and policies are then its own) and to take the roles of
-- the callers (SET ROLE anon / authenticated) for each request.
create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;
create role velunda_app login nosuperuser nocreatedb nocreaterole nobypassrls;
grant anon, authenticated to velunda_app;
create database velunda owner velunda_app;
