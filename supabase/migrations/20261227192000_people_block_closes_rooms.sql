-- A block also ends the rooms the two are writing in: an active room between them closes as a
-- room both have left does (so each side's screen and the joinable list treat it alike), and the
-- working copies go with it, so neither can write, save or submit there any more. Waiting rooms
-- between them go as well, here too so a repeated block ends one made meanwhile by other means.
-- What one of them did that is still waiting to be notified to the other is not sent: a block
-- already keeps new notifications from being queued between them.
create or replace function public.block_user(target_user_id uuid, block_reason text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
begin
  perform private.require_active();
  if target_user_id = v_uid then
    raise exception 'You cannot block yourself.' using errcode = '22023';
  end if;
  if block_reason is not null and block_reason not in ('harassment', 'spam', 'inappropriate', 'other') then
    raise exception 'This report could not be filed.' using errcode = '22023';
  end if;
  if target_user_id is null or not exists (select 1 from public.profiles p where p.id = target_user_id) then
    raise exception 'User not found' using errcode = 'PT404';
  end if;
  insert into public.blocks (blocker_id, blocked_id, reason)
    values (v_uid, target_user_id, block_reason)
    on conflict (blocker_id, blocked_id) do update set reason = excluded.reason;
  delete from public.friend_connections c
    where (c.user_id = v_uid and c.friend_id = target_user_id)
       or (c.user_id = target_user_id and c.friend_id = v_uid);
  delete from public.agreement_rooms r
    where r.status = 'waiting'
      and ((r.user1_id = v_uid and r.user2_id = target_user_id)
        or (r.user1_id = target_user_id and r.user2_id = v_uid));
  update public.agreement_rooms r set closed_at = now()
    where r.status = 'active' and r.closed_at is null
      and ((r.user1_id = v_uid and r.user2_id = target_user_id)
        or (r.user1_id = target_user_id and r.user2_id = v_uid));
  delete from public.agreement_room_states s
    using public.agreement_rooms r
    where s.room_id = r.id
      and ((r.user1_id = v_uid and r.user2_id = target_user_id)
        or (r.user1_id = target_user_id and r.user2_id = v_uid));
  delete from public.notification_events e
    where e.processed_at is null
      and ((e.user_id = v_uid and e.actor_id = target_user_id)
        or (e.user_id = target_user_id and e.actor_id = v_uid));
end;
$$;

revoke all on function public.block_user(uuid, text) from public, anon, authenticated;
grant execute on function public.block_user(uuid, text) to authenticated;
