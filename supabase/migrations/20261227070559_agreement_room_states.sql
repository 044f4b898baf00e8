-- Each participant's working copy of a live room (the shared document's state, base64), so an
-- unsubmitted text survives a reload, a crash or another device. One row per participant: each
-- writes only their own, and a reader merges both, so neither write can drop the other's edits.
-- Kept out of the room row so saves raise no row-change events.
create table public.agreement_room_states (
  room_id uuid not null
    constraint agreement_room_states_room_id_fkey references public.agreement_rooms (id) on delete cascade,
  user_id uuid not null
    constraint agreement_room_states_user_id_fkey references public.profiles (id) on delete cascade,
  state text not null constraint agreement_room_states_state_check check (char_length(state) <= 500000),
  updated_at timestamptz not null default now(),
  primary key (room_id, user_id)
);

alter table public.agreement_room_states enable row level security;

grant select on public.agreement_room_states to authenticated;
grant select, insert, update, delete on public.agreement_room_states to service_role;

create policy agreement_room_states_select on public.agreement_room_states
  for select to authenticated
  using (private.is_room_participant(room_id, (select auth.uid())));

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

-- A room that can no longer be written needs no working copy: what was agreed is in the
-- agreement, and an account deletion closes the user's rooms.
create or replace function private.agreement_rooms_drop_states()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.agreement_room_states s where s.room_id = new.id;
  return null;
end;
$$;

revoke all on function public.save_agreement_room_state(uuid, text) from public, anon, authenticated;
revoke all on function private.agreement_rooms_drop_states() from public, anon, authenticated;
grant execute on function public.save_agreement_room_state(uuid, text) to authenticated;

create trigger agreement_rooms_drop_states
  after update of status, closed_at on public.agreement_rooms
  for each row
  when (new.status = 'completed' or new.closed_at is not null)
  execute function private.agreement_rooms_drop_states();
