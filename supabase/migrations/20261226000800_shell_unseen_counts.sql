-- One row of counts for an active caller, none otherwise (the app reads no row as zeros).
-- Each feature migration replaces this with its count; until then every count is zero.
create or replace function public.get_my_unseen_counts()
returns table (
  desk integer,
  noticeboard integer,
  agreement integer,
  friend_requests integer,
  waiting_rooms integer
)
language sql
stable
security definer
set search_path = ''
as $$
  select 0, 0, 0, 0, 0
  where private.caller_is_active();
$$;

revoke all on function public.get_my_unseen_counts() from public, anon, authenticated;
grant execute on function public.get_my_unseen_counts() to authenticated;
