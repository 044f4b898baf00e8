-- The friendship test reads the pair index (one entry per unordered pair) with a single probe,
-- instead of two scans by either side's column.
create or replace function private.are_friends(a uuid, b uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.friend_connections c
    where least(c.user_id, c.friend_id) = least(a, b)
      and greatest(c.user_id, c.friend_id) = greatest(a, b)
      and c.status = 'accepted'
  );
$$;
