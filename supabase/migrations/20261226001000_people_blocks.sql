-- Blocks between users. Written and read only through the procedures below; other features ask
-- private.is_blocked_between before letting one user reach another.
create table public.blocks (
  id uuid primary key default gen_random_uuid(),
  blocker_id uuid not null constraint blocks_blocker_id_fkey references public.profiles (id) on delete cascade,
  blocked_id uuid not null constraint blocks_blocked_id_fkey references public.profiles (id) on delete cascade,
  reason text constraint blocks_reason_check check (reason in ('harassment', 'spam', 'inappropriate', 'other')),
  created_at timestamptz not null default now(),
  constraint blocks_pair_key unique (blocker_id, blocked_id),
  constraint blocks_not_self check (blocker_id <> blocked_id)
);

-- The pair key serves lookups by blocker; this one the other direction.
create index blocks_blocked_id_idx on public.blocks (blocked_id);

alter table public.blocks enable row level security;

-- No grant and no policy for app users: they reach blocks through the procedures only.
grant select, insert, update, delete on public.blocks to service_role;

create or replace function private.is_blocked_between(a uuid, b uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.blocks k
    where (k.blocker_id = a and k.blocked_id = b) or (k.blocker_id = b and k.blocked_id = a)
  );
$$;

revoke all on function private.is_blocked_between(uuid, uuid) from public, anon, authenticated;
grant execute on function private.is_blocked_between(uuid, uuid) to authenticated;

create or replace function public.check_block_status(target_user_id uuid)
returns table (i_blocked_them boolean, they_blocked_me boolean)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
begin
  perform private.require_active();
  return query
    select
      exists (select 1 from public.blocks k where k.blocker_id = v_uid and k.blocked_id = target_user_id),
      exists (select 1 from public.blocks k where k.blocker_id = target_user_id and k.blocked_id = v_uid);
end;
$$;

-- A deleted account's profile has no username; the app still lists the block so it can be lifted.
create or replace function public.get_my_blocked_users()
returns table (
  id uuid,
  blocker_id uuid,
  blocked_id uuid,
  reason text,
  created_at timestamptz,
  username text,
  first_name text,
  last_name text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_active();
  return query
    select k.id, k.blocker_id, k.blocked_id, k.reason, k.created_at, p.username, p.first_name, p.last_name
    from public.blocks k
    left join public.profiles p on p.id = k.blocked_id
    where k.blocker_id = (select auth.uid())
    order by k.created_at desc, k.id;
end;
$$;

create or replace function public.unblock_user(target_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.require_active();
  delete from public.blocks k where k.blocker_id = (select auth.uid()) and k.blocked_id = target_user_id;
end;
$$;

revoke all on function public.check_block_status(uuid) from public, anon, authenticated;
revoke all on function public.get_my_blocked_users() from public, anon, authenticated;
revoke all on function public.unblock_user(uuid) from public, anon, authenticated;
grant execute on function public.check_block_status(uuid) to authenticated;
grant execute on function public.get_my_blocked_users() to authenticated;
grant execute on function public.unblock_user(uuid) to authenticated;
