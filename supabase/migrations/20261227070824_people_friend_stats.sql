-- The caller's friend and request counts in one read: Home and the profile ask for them on every
-- visit, and counting on the backend keeps them whole however many connections there are.
create or replace function public.get_my_friend_stats()
returns table (friend_count integer, pending_incoming integer, pending_sent integer, unseen_requests integer)
language sql
stable
security definer
set search_path = ''
as $$
  select
    count(*) filter (where c.status = 'accepted')::integer,
    count(*) filter (where c.status = 'pending' and c.friend_id = (select auth.uid()))::integer,
    count(*) filter (where c.status = 'pending' and c.user_id = (select auth.uid()))::integer,
    count(*) filter (
      where c.status = 'pending' and c.friend_id = (select auth.uid()) and not c.seen_by_receiver
    )::integer
  from public.friend_connections c
  where c.user_id = (select auth.uid()) or c.friend_id = (select auth.uid());
$$;

revoke all on function public.get_my_friend_stats() from public, anon, authenticated;
grant execute on function public.get_my_friend_stats() to authenticated;
