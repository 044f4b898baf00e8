-- A blocked profile still opens by its username, whichever way the block goes: the profile screen
-- shows the block itself (the banner and Unblock for the one who blocked, no actions for the one
-- blocked). Hiding the row made the screen turn into "User not found" as soon as it was read again
-- after a block. Search and third-party friends lists still leave a blocked pair out.
create or replace function public.get_profile_by_username(target_username text)
returns table (
  id uuid,
  username text,
  first_name text,
  last_name text,
  headline text,
  bio text,
  avatar_url text,
  cover_color_index integer,
  friends_list_visibility text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_active();
  return query
    select p.id, p.username, p.first_name, p.last_name, p.headline, p.bio, p.avatar_url, p.cover_color_index,
      s.friends_list_visibility
    from public.profiles p
    join public.user_settings s on s.id = p.id
    where p.username = lower(target_username)
      and s.account_status = 'active'
      and p.deleted_at is null;
end;
$$;
