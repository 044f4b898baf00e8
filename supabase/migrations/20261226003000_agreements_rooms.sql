-- Agreement rooms: user1 opens a room for one friend (user2), user2 joins it, both write the
-- content live over realtime and store it when they submit. Heartbeats live in their own table so
-- they raise no row-change events.
create table public.agreement_rooms (
  id uuid primary key default gen_random_uuid(),
  user1_id uuid not null constraint agreement_rooms_user1_id_fkey references public.profiles (id) on delete cascade,
  user2_id uuid not null constraint agreement_rooms_user2_id_fkey references public.profiles (id) on delete cascade,
  status text not null default 'waiting'
    constraint agreement_rooms_status_check check (status in ('waiting', 'active', 'completed')),
  title text constraint agreement_rooms_title_check check (char_length(title) <= 200),
  text text constraint agreement_rooms_text_check check (char_length(text) <= 5000),
  expiration_date date,
  -- Bumped by every change of the stored content; a submission counts only for the revision it saw.
  content_revision bigint not null default 0,
  user1_submitted boolean not null default false,
  user2_submitted boolean not null default false,
  user1_submitted_at timestamptz,
  user2_submitted_at timestamptz,
  user1_submitted_revision bigint,
  user2_submitted_revision bigint,
  last_edited_by uuid,
  last_edited_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Set once both participants have left an active room.
  closed_at timestamptz,
  constraint agreement_rooms_not_self check (user1_id <> user2_id)
);

create index agreement_rooms_user1_idx on public.agreement_rooms (user1_id);
create index agreement_rooms_user2_status_idx on public.agreement_rooms (user2_id, status);
create index agreement_rooms_active_open_idx on public.agreement_rooms (status) where closed_at is null;

create table public.agreement_room_presence (
  room_id uuid not null
    constraint agreement_room_presence_room_id_fkey references public.agreement_rooms (id) on delete cascade,
  user_id uuid not null constraint agreement_room_presence_user_id_fkey references public.profiles (id) on delete cascade,
  present boolean not null,
  last_seen_at timestamptz not null default now(),
  primary key (room_id, user_id)
);

alter table public.agreement_rooms enable row level security;
alter table public.agreement_room_presence enable row level security;

-- The submitted flags are not granted: they change only through submit and reset below.
-- last_edited_by and last_edited_at are accepted and overwritten with the backend's values.
grant select, insert (user1_id, user2_id, status),
  update (status, title, text, expiration_date, last_edited_by, last_edited_at), delete
  on public.agreement_rooms to authenticated;
grant select, insert, update, delete on public.agreement_rooms, public.agreement_room_presence to service_role;

create or replace function private.is_room_participant(room uuid, u uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.agreement_rooms r where r.id = room and u in (r.user1_id, r.user2_id));
$$;

-- Whether u may use the realtime topic of a room ("room:<id>" or "waiting-room:<id>"). The cast
-- runs only once the topic has the right shape.
create or replace function private.can_use_room_topic(p_topic text, u uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when p_topic ~ '^(room|waiting-room):[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      then private.is_room_participant(split_part(p_topic, ':', 2)::uuid, u)
    else false
  end;
$$;

-- A participant is gone after saying so or after 60 s without a heartbeat. One who never sent a
-- heartbeat counts as gone only once the room has been quiet for as long, so a room just joined
-- is not closed before its first heartbeat.
create or replace function private.room_participant_gone(p_room uuid, p_user uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select not p.present or p.last_seen_at < now() - interval '60 seconds'
       from public.agreement_room_presence p where p.room_id = p_room and p.user_id = p_user),
    (select r.updated_at < now() - interval '60 seconds' from public.agreement_rooms r where r.id = p_room),
    true
  );
$$;

create or replace function private.room_abandoned(p_room uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.room_participant_gone(r.id, r.user1_id) and private.room_participant_gone(r.id, r.user2_id)
  from public.agreement_rooms r where r.id = p_room;
$$;

revoke all on function private.is_room_participant(uuid, uuid) from public, anon, authenticated;
revoke all on function private.can_use_room_topic(text, uuid) from public, anon, authenticated;
revoke all on function private.room_participant_gone(uuid, uuid) from public, anon, authenticated;
revoke all on function private.room_abandoned(uuid) from public, anon, authenticated;
grant execute on function private.is_room_participant(uuid, uuid) to authenticated;
grant execute on function private.can_use_room_topic(text, uuid) to authenticated;

-- Client inserts: a waiting room from the caller for a friend, with nothing in it yet.
create or replace function private.agreement_rooms_before_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    perform private.require_active();
    if new.user1_id is distinct from (select auth.uid()) or new.status is distinct from 'waiting' then
      raise exception 'This change is not allowed.' using errcode = '42501';
    end if;
    if not private.can_reach(new.user1_id, new.user2_id) then
      raise exception 'You can only open a room with a friend.' using errcode = '42501';
    end if;
    new.title := null;
    new.text := null;
    new.expiration_date := null;
    new.content_revision := 0;
    new.user1_submitted := false;
    new.user2_submitted := false;
    new.user1_submitted_at := null;
    new.user2_submitted_at := null;
    new.user1_submitted_revision := null;
    new.user2_submitted_revision := null;
    new.last_edited_by := null;
    new.last_edited_at := null;
    new.closed_at := null;
  end if;
  return new;
end;
$$;

-- Client updates: user2 joins a waiting room; participants store content while the room is active
-- and open. Flags, status "completed" and closing are the procedures' own.
create or replace function private.agreement_rooms_before_update()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_content_changed boolean :=
    new.title is distinct from old.title
    or new.text is distinct from old.text
    or new.expiration_date is distinct from old.expiration_date;
begin
  if current_user = 'authenticated' then
    perform private.require_active();
    if v_uid is null or v_uid not in (old.user1_id, old.user2_id) then
      raise exception 'You are not a participant in this agreement' using errcode = '42501';
    end if;
    if new.status is distinct from old.status then
      if new.status <> 'active' then
        raise exception 'This change is not allowed.' using errcode = '42501';
      end if;
      if v_uid <> old.user2_id then
        raise exception 'You are not invited to this room' using errcode = '42501';
      end if;
      if old.status <> 'waiting' then
        raise exception 'Room is no longer available to join' using errcode = 'PT409';
      end if;
      if v_content_changed or not private.can_reach(old.user1_id, old.user2_id) then
        raise exception 'This change is not allowed.' using errcode = '42501';
      end if;
    elsif v_content_changed then
      if old.closed_at is not null then
        raise exception 'This room has closed because you both left. Start a new room to keep writing.'
          using errcode = 'PT409';
      end if;
      if old.status <> 'active' then
        raise exception 'This change is not allowed.' using errcode = '42501';
      end if;
    end if;
    if v_content_changed then
      new.last_edited_by := v_uid;
      new.last_edited_at := now();
    else
      new.last_edited_by := old.last_edited_by;
      new.last_edited_at := old.last_edited_at;
    end if;
  end if;

  -- On every path: new content voids the submissions made on the old one.
  if new.title is distinct from old.title
    or new.text is distinct from old.text
    or new.expiration_date is distinct from old.expiration_date
  then
    new.content_revision := old.content_revision + 1;
    if new.user1_submitted_revision is distinct from new.content_revision then
      new.user1_submitted := false;
      new.user1_submitted_at := null;
      new.user1_submitted_revision := null;
    end if;
    if new.user2_submitted_revision is distinct from new.content_revision then
      new.user2_submitted := false;
      new.user2_submitted_at := null;
      new.user2_submitted_revision := null;
    end if;
  end if;
  return new;
end;
$$;

create or replace function private.agreement_rooms_after_insert()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.enqueue_notification(new.user2_id, 'room_invitation', new.user1_id, new.id);
  return null;
end;
$$;

revoke all on function private.agreement_rooms_before_insert() from public, anon, authenticated;
revoke all on function private.agreement_rooms_before_update() from public, anon, authenticated;
revoke all on function private.agreement_rooms_after_insert() from public, anon, authenticated;

create trigger agreement_rooms_before_insert
  before insert on public.agreement_rooms
  for each row execute function private.agreement_rooms_before_insert();
create trigger agreement_rooms_before_update
  before update on public.agreement_rooms
  for each row execute function private.agreement_rooms_before_update();
create trigger agreement_rooms_set_updated_at
  before update on public.agreement_rooms
  for each row execute function private.set_updated_at();
create trigger agreement_rooms_after_insert
  after insert on public.agreement_rooms
  for each row
  when (new.status = 'waiting')
  execute function private.agreement_rooms_after_insert();

create policy agreement_rooms_select on public.agreement_rooms
  for select to authenticated
  using ((select auth.uid()) in (user1_id, user2_id));
create policy agreement_rooms_insert on public.agreement_rooms
  for insert to authenticated
  with check (
    user1_id = (select auth.uid())
    and status = 'waiting'
    and private.can_reach(user1_id, user2_id)
    and (select private.caller_is_active())
  );
create policy agreement_rooms_update on public.agreement_rooms
  for update to authenticated
  using ((select auth.uid()) in (user1_id, user2_id))
  with check ((select auth.uid()) in (user1_id, user2_id) and (select private.caller_is_active()));
create policy agreement_rooms_delete on public.agreement_rooms
  for delete to authenticated
  using (user1_id = (select auth.uid()) and status = 'waiting' and (select private.caller_is_active()));

-- A block ends the waiting rooms between the two, as it ends their friendship.
create or replace function private.blocks_after_insert_end_rooms()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.agreement_rooms r
    where r.status = 'waiting'
      and ((r.user1_id = new.blocker_id and r.user2_id = new.blocked_id)
        or (r.user1_id = new.blocked_id and r.user2_id = new.blocker_id));
  return null;
end;
$$;

revoke all on function private.blocks_after_insert_end_rooms() from public, anon, authenticated;

create trigger blocks_after_insert_end_rooms
  after insert on public.blocks
  for each row execute function private.blocks_after_insert_end_rooms();

-- Rooms the caller may enter from the create screen: "join" for a waiting room opened for them,
-- "rejoin" for an open active room they belong to.
create or replace function public.list_joinable_agreement_rooms()
returns table (
  room_id uuid,
  kind text,
  partner_id uuid,
  partner_username text,
  partner_first_name text,
  partner_last_name text,
  created_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
begin
  perform private.require_active();
  return query
    select r.id,
      case when r.status = 'waiting' then 'join' else 'rejoin' end,
      p.id, p.username, p.first_name, p.last_name, r.created_at
    from public.agreement_rooms r
    join public.profiles p on p.id = case when r.user1_id = v_uid then r.user2_id else r.user1_id end
    where r.closed_at is null
      and (
        (r.status = 'waiting' and r.user2_id = v_uid)
        or (r.status = 'active' and v_uid in (r.user1_id, r.user2_id) and not private.room_abandoned(r.id))
      )
      and not private.is_blocked_between(r.user1_id, r.user2_id)
    order by r.created_at desc;
end;
$$;

-- The caller's heartbeat (p_present true) or leaving (false); closes an active room both have
-- left. Answers false only for a closed room.
create or replace function public.touch_agreement_room(p_room_id uuid, p_present boolean)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_room public.agreement_rooms%rowtype;
begin
  perform private.require_active();
  select * into v_room from public.agreement_rooms r where r.id = p_room_id for update;
  if not found then
    raise exception 'Room not found' using errcode = 'PT404';
  end if;
  if v_uid not in (v_room.user1_id, v_room.user2_id) then
    raise exception 'You are not a participant in this agreement' using errcode = '42501';
  end if;

  insert into public.agreement_room_presence (room_id, user_id, present, last_seen_at)
    values (p_room_id, v_uid, coalesce(p_present, false), now())
    on conflict (room_id, user_id) do update set present = excluded.present, last_seen_at = excluded.last_seen_at;

  if v_room.status = 'active' and v_room.closed_at is null and private.room_abandoned(p_room_id) then
    update public.agreement_rooms r set closed_at = now() where r.id = p_room_id;
    return false;
  end if;
  return v_room.closed_at is null;
end;
$$;

-- Five-minute job: closes the active rooms both participants have left without saying so.
create or replace function public.close_idle_agreement_rooms()
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_count integer;
begin
  update public.agreement_rooms r set closed_at = now()
    where r.status = 'active' and r.closed_at is null and private.room_abandoned(r.id);
  get diagnostics v_count = row_count;
  return v_count;
end;
$$;

-- A participant submits the stored content as it is now. The content itself is written over REST
-- first; a later change of it voids this submission.
create or replace function public.submit_agreement_room(p_room_id uuid)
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
  select * into v_room from public.agreement_rooms r where r.id = p_room_id for update;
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
  if v_uid = v_room.user1_id then
    update public.agreement_rooms r
      set user1_submitted = true, user1_submitted_at = now(), user1_submitted_revision = r.content_revision
      where r.id = p_room_id;
  else
    update public.agreement_rooms r
      set user2_submitted = true, user2_submitted_at = now(), user2_submitted_revision = r.content_revision
      where r.id = p_room_id;
  end if;
end;
$$;

-- An edit by either participant voids both submissions.
create or replace function public.reset_agreement_room_submissions(p_room_id uuid)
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
  select * into v_room from public.agreement_rooms r where r.id = p_room_id for update;
  if not found or v_uid not in (v_room.user1_id, v_room.user2_id) then
    raise exception 'You are not a participant in this agreement' using errcode = '42501';
  end if;
  if v_room.status <> 'active' then
    raise exception 'This change is not allowed.' using errcode = '42501';
  end if;
  if v_room.user1_submitted or v_room.user2_submitted then
    update public.agreement_rooms r
      set user1_submitted = false, user1_submitted_at = null, user1_submitted_revision = null,
        user2_submitted = false, user2_submitted_at = null, user2_submitted_revision = null
      where r.id = p_room_id;
  end if;
end;
$$;

revoke all on function public.list_joinable_agreement_rooms() from public, anon, authenticated;
revoke all on function public.touch_agreement_room(uuid, boolean) from public, anon, authenticated;
revoke all on function public.close_idle_agreement_rooms() from public, anon, authenticated, service_role;
revoke all on function public.submit_agreement_room(uuid) from public, anon, authenticated;
revoke all on function public.reset_agreement_room_submissions(uuid) from public, anon, authenticated;
grant execute on function public.list_joinable_agreement_rooms() to authenticated;
grant execute on function public.touch_agreement_room(uuid, boolean) to authenticated;
grant execute on function public.close_idle_agreement_rooms() to service_role;
grant execute on function public.submit_agreement_room(uuid) to authenticated;
grant execute on function public.reset_agreement_room_submissions(uuid) to authenticated;

-- Row changes of rooms reach their participants (the select policy filters them).
alter publication supabase_realtime add table public.agreement_rooms;

-- The app joins "room:<id>" and "waiting-room:<id>" as private channels: only the room's two
-- participants may receive or send on them.
create policy agreement_room_topics_select on realtime.messages
  for select to authenticated
  using (private.can_use_room_topic(realtime.topic(), (select auth.uid())));
create policy agreement_room_topics_insert on realtime.messages
  for insert to authenticated
  with check (private.can_use_room_topic(realtime.topic(), (select auth.uid())));

do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('close-idle-agreement-rooms', '*/5 * * * *', 'select public.close_idle_agreement_rooms()');
  end if;
end;
$$;
