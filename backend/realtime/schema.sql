-- Realtime's SQL surface: the table whose policies authorize private channels, and the row-change capture.
-- Re-run whenever this file changes: every statement is idempotent.

create table if not exists realtime.messages (
  id uuid primary key default gen_random_uuid(),
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  updated_at timestamp not null default now(),
  inserted_at timestamp not null default now()
);
alter table realtime.messages enable row level security;
grant select, insert, update on realtime.messages to anon, authenticated;
grant all on realtime.messages to service_role;

-- The channel being authorized ('room:…', without the 'realtime:' prefix), for use in policies.
create or replace function realtime.topic() returns text
language sql stable
as $$
  select nullif(current_setting('realtime.topic', true), '')::text
$$;

-- Row changes of published tables, queued for the server: NOTIFY carries only the id (its payload is size-limited)
-- and is delivered at commit, so rolled-back changes never reach anyone.
create table if not exists backend_local.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default clock_timestamp()
);
create index if not exists changes_committed_at_idx on backend_local.changes (committed_at);

create or replace function backend_local.capture_change() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  _id bigint;
begin
  insert into backend_local.changes (schema_name, table_name, op, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    case when tg_op = 'INSERT' then null else to_jsonb(old) end
  )
  returning id into _id;
  perform pg_notify('backend_changes', _id::text);
  return null;
end
$$;
revoke all on function backend_local.capture_change() from public;

-- Puts the capture trigger on exactly the tables of publication supabase_realtime; run after migrations.
create or replace function backend_local.sync_realtime_triggers() returns void
language plpgsql security definer set search_path = ''
as $$
declare
  r record;
begin
  for r in
    select n.nspname, c.relname
    from pg_catalog.pg_trigger t
    join pg_catalog.pg_class c on c.oid = t.tgrelid
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where t.tgname = 'backend_local_capture'
      and not exists (
        select from pg_catalog.pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname
      )
  loop
    execute format('drop trigger backend_local_capture on %I.%I', r.nspname, r.relname);
  end loop;

  for r in
    select p.schemaname, p.tablename
    from pg_catalog.pg_publication_tables p
    join pg_catalog.pg_namespace n on n.nspname = p.schemaname
    join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    where p.pubname = 'supabase_realtime'
      and c.relkind = 'r'
      and not exists (select from pg_catalog.pg_trigger t where t.tgrelid = c.oid and t.tgname = 'backend_local_capture')
  loop
    execute format(
      'create trigger backend_local_capture after insert or update or delete on %I.%I '
      'for each row execute function backend_local.capture_change()',
      r.schemaname, r.tablename
    );
  end loop;
end
$$;
revoke all on function backend_local.sync_realtime_triggers() from public;
