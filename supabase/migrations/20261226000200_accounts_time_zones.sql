-- The zones a user may pick for the daily summary, and the zones a device may report.
create table public.notification_time_zones (
  name text primary key
);

-- Region names, their old aliases included, so any zone a phone reports in region form is accepted.
insert into public.notification_time_zones (name)
select name
from pg_timezone_names
where name ~ '^(Africa|America|Antarctica|Arctic|Asia|Atlantic|Australia|Europe|Indian|Pacific)/'
   or name = 'UTC'
on conflict (name) do nothing;

alter table public.notification_time_zones enable row level security;
-- No grant to authenticated: the list is read through list_notification_time_zones().
grant select, insert, update, delete on public.notification_time_zones to service_role;

create or replace function public.list_notification_time_zones()
returns setof text
language sql
stable
security definer
set search_path = ''
as $$
  -- Byte order, so the list is the same whatever collation the cluster was created with.
  select z.name from public.notification_time_zones z order by z.name collate "C";
$$;

revoke all on function public.list_notification_time_zones() from public, anon, authenticated;
grant execute on function public.list_notification_time_zones() to authenticated;
