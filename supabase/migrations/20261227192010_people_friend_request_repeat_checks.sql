-- A friend request sent again after its answer was lost passes the same checks as the first
-- attempt (an inactive sender, a blocked pair, a target no longer active or a row that is not a
-- request from the caller are refused alike); only the day's count is not taken again.

-- Whether the request is one the sender already stored under this id. The sender's settings row
-- is locked first, as counting a request locks it, so a repeat sent while its first attempt is
-- still running waits for it and then finds the row instead of counting a second time.
create or replace function private.friend_request_repeats(p_id uuid, requester uuid, target uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform 1 from public.user_settings s where s.id = requester for update;
  return exists (
    select 1 from public.friend_connections c
     where c.id = p_id and c.user_id = requester and c.friend_id = target
  );
end;
$$;

revoke all on function private.friend_request_repeats(uuid, uuid, uuid) from public, anon, authenticated;
grant execute on function private.friend_request_repeats(uuid, uuid, uuid) to authenticated;

create or replace function private.friend_connections_before_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    perform private.require_active();
    if new.user_id is distinct from (select auth.uid()) or new.status is distinct from 'pending' then
      raise exception 'This change is not allowed.' using errcode = '42501';
    end if;
    if not private.friend_request_allowed(new.user_id, new.friend_id) then
      raise exception 'You cannot send a friend request to this user.' using errcode = '42501';
    end if;
    -- The conflict on its id then stores nothing.
    if private.friend_request_repeats(new.id, new.user_id, new.friend_id) then
      return new;
    end if;
    perform private.note_friend_request(new.user_id);
    new.accepted_at := null;
    new.seen_by_receiver := false;
  elsif new.status = 'accepted' and new.accepted_at is null then
    new.accepted_at := now();
  end if;
  return new;
end;
$$;

revoke all on function private.friend_connections_before_insert() from public, anon, authenticated;
