-- Policy helpers and internal functions live in `private`, which the REST layer does not expose.
create schema if not exists private;

grant usage on schema private to authenticated, service_role;

-- Nothing is callable by default: each migration grants EXECUTE on exactly the functions it means to expose.
revoke execute on all functions in schema public from public, anon, authenticated;
revoke execute on all functions in schema private from public, anon, authenticated;

-- The engine grants EXECUTE to PUBLIC through its global default, which a per-schema revoke cannot undo.
alter default privileges revoke execute on functions from public;
-- Platform default grants to the API roles are per schema.
alter default privileges in schema public revoke execute on functions from public, anon, authenticated;
alter default privileges in schema private revoke execute on functions from public, anon, authenticated;

-- Shared BEFORE UPDATE trigger: runs on every path, so clients cannot forge it.
create or replace function private.set_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

revoke all on function private.set_updated_at() from public, anon, authenticated;
