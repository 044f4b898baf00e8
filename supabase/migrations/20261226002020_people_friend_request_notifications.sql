-- A new friend request may be notified to its receiver.
create or replace function private.friend_connections_after_insert()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.enqueue_notification(new.friend_id, 'friend_request', new.user_id, new.id);
  return null;
end;
$$;

revoke all on function private.friend_connections_after_insert() from public, anon, authenticated;

create trigger friend_connections_after_insert
  after insert on public.friend_connections
  for each row
  when (new.status = 'pending')
  execute function private.friend_connections_after_insert();
