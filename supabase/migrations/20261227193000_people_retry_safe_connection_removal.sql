-- A decline, cancel or unfriend sent again after its answer was lost finds its row gone, just as
-- when the other person removed it first. The backend remembers for a day who removed each
-- connection, so the app can tell its own repeat (success) from the other person's act (gone).
create table private.friend_connection_removals (
  connection_id uuid primary key,
  removed_by uuid not null references auth.users (id) on delete cascade,
  removed_at timestamptz not null default now()
);

create index friend_connection_removals_removed_at_idx on private.friend_connection_removals (removed_at);

revoke all on private.friend_connection_removals from public, anon, authenticated;

-- Every path that removes a row in a party's name counts (a block ends the pair's connection in
-- the blocker's name); jobs and the account deletion act in no one's name and leave no record.
create or replace function private.friend_connections_after_delete()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
begin
  if v_uid is null or v_uid not in (old.user_id, old.friend_id) then
    return null;
  end if;
  delete from private.friend_connection_removals r where r.removed_at < now() - interval '1 day';
  insert into private.friend_connection_removals (connection_id, removed_by)
    values (old.id, v_uid)
    on conflict (connection_id) do nothing;
  return null;
end;
$$;

revoke all on function private.friend_connections_after_delete() from public, anon, authenticated;

create trigger friend_connections_after_delete
  after delete on public.friend_connections
  for each row execute function private.friend_connections_after_delete();

-- True only for the caller's own removal within the day: anyone else's id, or a connection that
-- never was, answers false, so nothing is learnt about other people's connections.
create or replace function public.friend_connection_removed_by_me(p_connection_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from private.friend_connection_removals r
    where r.connection_id = p_connection_id
      and r.removed_by = (select auth.uid())
      and r.removed_at >= now() - interval '1 day'
  );
$$;

revoke all on function public.friend_connection_removed_by_me(uuid) from public, anon, authenticated;
grant execute on function public.friend_connection_removed_by_me(uuid) to authenticated;
