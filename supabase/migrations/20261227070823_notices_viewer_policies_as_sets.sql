-- The notice read rules ask for the reader's notices as one set per query, not a lookup per row:
-- a list of notices with their viewers then costs the same few index reads however long it is.
create or replace function private.my_viewed_notice_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select v.noticeboard_id from public.noticeboard_viewers v
  where v.user_id = (select auth.uid()) and not v.is_deleted;
$$;

create or replace function private.my_created_notice_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select n.id from public.noticeboards n where n.creator_id = (select auth.uid());
$$;

revoke all on function private.my_viewed_notice_ids() from public, anon, authenticated;
revoke all on function private.my_created_notice_ids() from public, anon, authenticated;
grant execute on function private.my_viewed_notice_ids() to authenticated, service_role;
grant execute on function private.my_created_notice_ids() to authenticated, service_role;

drop policy noticeboards_select on public.noticeboards;
create policy noticeboards_select on public.noticeboards
  for select to authenticated
  using (creator_id = (select auth.uid()) or id in (select private.my_viewed_notice_ids()));

drop policy noticeboard_viewers_select on public.noticeboard_viewers;
create policy noticeboard_viewers_select on public.noticeboard_viewers
  for select to authenticated
  using (user_id = (select auth.uid()) or noticeboard_id in (select private.my_created_notice_ids()));
