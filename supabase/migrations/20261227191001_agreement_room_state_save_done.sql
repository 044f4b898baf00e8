-- A save that reaches a room already made into an agreement was sent before the app saw the
-- completion; it stores nothing and answers as done, since the working copy is no longer needed.
create or replace function public.save_agreement_room_state(p_room_id uuid, p_state text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_room public.agreement_rooms%rowtype;
begin
  perform private.require_active();
  select * into v_room from public.agreement_rooms r where r.id = p_room_id for share;
  if not found or v_uid not in (v_room.user1_id, v_room.user2_id) then
    raise exception 'You are not a participant in this agreement' using errcode = '42501';
  end if;
  if v_room.status = 'completed' then
    return;
  end if;
  if v_room.closed_at is not null then
    raise exception 'This room has closed because you both left. Start a new room to keep writing.'
      using errcode = 'PT409';
  end if;
  if v_room.status <> 'active' then
    raise exception 'This change is not allowed.' using errcode = '42501';
  end if;
  insert into public.agreement_room_states (room_id, user_id, state, updated_at)
    values (p_room_id, v_uid, p_state, now())
    on conflict (room_id, user_id) do update set state = excluded.state, updated_at = excluded.updated_at;
end;
$$;

revoke all on function public.save_agreement_room_state(uuid, text) from public, anon, authenticated;
grant execute on function public.save_agreement_room_state(uuid, text) to authenticated;
