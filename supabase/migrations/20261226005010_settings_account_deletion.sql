-- Account deletion, server side. The delete-account function calls this with the caller's id, then
-- removes the returned storage objects and deletes the auth user. Everything here may run again
-- after a partial failure. Features that add user data extend this function with their tables.
create or replace function public.delete_account_data(p_user_id uuid)
returns table (bucket text, name text)
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- Shared items keep pointing at the profile, which now reads "Deleted User".
  update public.profiles
    set first_name = 'Deleted', last_name = 'User', username = null, headline = null, bio = null,
        avatar_url = null, cover_color_index = 0, deleted_at = coalesce(deleted_at, now())
    where id = p_user_id;

  delete from public.friend_connections where user_id = p_user_id or friend_id = p_user_id;
  -- Blocks others made against the user stay theirs.
  delete from public.blocks where blocker_id = p_user_id;
  delete from public.noticeboard_viewers where user_id = p_user_id;
  -- A notice nobody else sees goes with its author; its uploads fall to the daily cleanup.
  delete from public.noticeboards n
    where n.creator_id = p_user_id
      and not exists (select 1 from public.noticeboard_viewers v where v.noticeboard_id = n.id);

  delete from public.agreement_rooms
    where status = 'waiting' and (user1_id = p_user_id or user2_id = p_user_id);
  update public.agreement_rooms set closed_at = now()
    where status = 'active' and closed_at is null and (user1_id = p_user_id or user2_id = p_user_id);

  delete from public.trash_items where user_id = p_user_id;
  delete from public.push_tokens where user_id = p_user_id;
  delete from public.notification_events where user_id = p_user_id;
  delete from public.push_outbox where user_id = p_user_id;
  delete from public.user_settings where id = p_user_id;

  return query
    select o.bucket_id::text, o.name::text
    from storage.objects o
    where o.bucket_id = 'avatars' and o.name like p_user_id::text || '/%';
end;
$$;

revoke all on function public.delete_account_data(uuid) from public, anon, authenticated;
grant execute on function public.delete_account_data(uuid) to service_role;
