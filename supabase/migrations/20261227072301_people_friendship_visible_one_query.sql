-- Whether a third party sees a friendship, as one query: both people's list settings read once and
-- each "is the viewer a friend of" asked once on the pair index. The rule is unchanged: either
-- side's list must show the other (owner's list setting and member's appearance both admitting
-- the viewer; a missing settings row counts as the defaults), and no block with either side.
create or replace function private.friendship_visible(a uuid, b uuid, viewer uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  with people as (
    select
      coalesce((select s.friends_list_visibility from public.user_settings s where s.id = a), 'FRIENDS') as a_list,
      coalesce((select s.appearance_in_friends_lists from public.user_settings s where s.id = a), 'OWNER_FRIENDS') as a_shown,
      coalesce((select s.friends_list_visibility from public.user_settings s where s.id = b), 'FRIENDS') as b_list,
      coalesce((select s.appearance_in_friends_lists from public.user_settings s where s.id = b), 'OWNER_FRIENDS') as b_shown,
      exists (
        select 1 from public.friend_connections c
        where least(c.user_id, c.friend_id) = least(a, viewer)
          and greatest(c.user_id, c.friend_id) = greatest(a, viewer)
          and c.status = 'accepted'
      ) as a_friend,
      exists (
        select 1 from public.friend_connections c
        where least(c.user_id, c.friend_id) = least(b, viewer)
          and greatest(c.user_id, c.friend_id) = greatest(b, viewer)
          and c.status = 'accepted'
      ) as b_friend
  )
  select (
      (
        (a_list = 'PUBLIC' or (a_list = 'FRIENDS' and a_friend))
        and (b_shown = 'PUBLIC' or (b_shown = 'OWNER_FRIENDS' and a_friend))
      )
      or (
        (b_list = 'PUBLIC' or (b_list = 'FRIENDS' and b_friend))
        and (a_shown = 'PUBLIC' or (a_shown = 'OWNER_FRIENDS' and b_friend))
      )
    )
    and not exists (
      select 1 from public.blocks k
      where (k.blocker_id = viewer and k.blocked_id in (a, b)) or (k.blocked_id = viewer and k.blocker_id in (a, b))
    )
  from people;
$$;
