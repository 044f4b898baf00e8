-- Viewers hear of a notice shared with them and of every later save of it, in the same
-- transaction as the change; the enqueue skips inactive recipients and blocked pairs.
create or replace function private.noticeboard_viewers_after_insert_notify()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.enqueue_notification(
    new.user_id, 'notice_shared', n.creator_id, new.noticeboard_id, '/noticeboard/' || new.noticeboard_id::text
  )
    from public.noticeboards n
   where n.id = new.noticeboard_id;
  return null;
end;
$$;

-- A save makes the notice unseen again for its viewers, so it counts as news for each of them.
create or replace function private.noticeboards_after_update_notify()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.enqueue_notification(v.user_id, 'notice_updated', new.creator_id, new.id, '/noticeboard/' || new.id::text)
    from public.noticeboard_viewers v
   where v.noticeboard_id = new.id and not v.is_deleted;
  return null;
end;
$$;

revoke all on function private.noticeboard_viewers_after_insert_notify() from public, anon, authenticated;
revoke all on function private.noticeboards_after_update_notify() from public, anon, authenticated;

create trigger noticeboard_viewers_after_insert_notify
  after insert on public.noticeboard_viewers
  for each row execute function private.noticeboard_viewers_after_insert_notify();
create trigger noticeboards_after_update_notify
  after update of title, canvas on public.noticeboards
  for each row execute function private.noticeboards_after_update_notify();
