-- Agreements: one row per finalised room, kept by both participants. Each has a notation of their
-- own and a staged deletion of their own copy that never touches the partner's.
create table public.agreements (
  id uuid primary key default gen_random_uuid(),
  room_id uuid not null constraint agreements_room_id_fkey references public.agreement_rooms (id),
  user1_id uuid not null constraint agreements_user1_id_fkey references public.profiles (id) on delete cascade,
  user2_id uuid not null constraint agreements_user2_id_fkey references public.profiles (id) on delete cascade,
  title text not null,
  text text not null,
  expiration_date date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  notation_user1 text constraint agreements_notation_user1_check check (char_length(notation_user1) <= 2000),
  notation_user2 text constraint agreements_notation_user2_check check (char_length(notation_user2) <= 2000),
  -- Nothing is unseen on a new agreement.
  notation_seen_by_user1 boolean not null default true,
  notation_seen_by_user2 boolean not null default true,
  deletion_step_user1 integer not null default 0
    constraint agreements_deletion_step_user1_check check (deletion_step_user1 between 0 and 4),
  deletion_step_user2 integer not null default 0
    constraint agreements_deletion_step_user2_check check (deletion_step_user2 between 0 and 4),
  deletion_initiated_at_user1 timestamptz,
  deletion_initiated_at_user2 timestamptz,
  deleted_by_user1 boolean not null default false,
  deleted_by_user2 boolean not null default false,
  constraint agreements_room_id_key unique (room_id)
);

create index agreements_user1_created_idx on public.agreements (user1_id, created_at desc);
create index agreements_user2_created_idx on public.agreements (user2_id, created_at desc);

alter table public.agreements enable row level security;

grant select, update (notation_user1, notation_user2, notation_seen_by_user1, notation_seen_by_user2)
  on public.agreements to authenticated;
grant select, insert, update, delete on public.agreements to service_role;

-- A participant still reads their own deleted copy (the detail screen shows it).
create policy agreements_select on public.agreements
  for select to authenticated
  using ((select auth.uid()) in (user1_id, user2_id));
create policy agreements_update on public.agreements
  for update to authenticated
  using ((select auth.uid()) in (user1_id, user2_id))
  with check ((select auth.uid()) in (user1_id, user2_id) and (select private.caller_is_active()));

-- Client updates: each participant writes only their own notation and marks only the partner's
-- notation seen. On every path a changed notation is unseen by the partner.
create or replace function private.agreements_before_update()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
begin
  if current_user = 'authenticated' then
    perform private.require_active();
    if v_uid is null or v_uid not in (old.user1_id, old.user2_id) then
      raise exception 'You are not a participant in this agreement' using errcode = '42501';
    end if;
    if (new.notation_user1 is distinct from old.notation_user1 and v_uid <> old.user1_id)
      or (new.notation_user2 is distinct from old.notation_user2 and v_uid <> old.user2_id)
      or (new.notation_seen_by_user1 is distinct from old.notation_seen_by_user1
        and (v_uid <> old.user1_id or not new.notation_seen_by_user1))
      or (new.notation_seen_by_user2 is distinct from old.notation_seen_by_user2
        and (v_uid <> old.user2_id or not new.notation_seen_by_user2))
    then
      raise exception 'This change is not allowed.' using errcode = '42501';
    end if;
  end if;
  if new.notation_user1 is distinct from old.notation_user1 then
    new.notation_seen_by_user2 := false;
  end if;
  if new.notation_user2 is distinct from old.notation_user2 then
    new.notation_seen_by_user1 := false;
  end if;
  return new;
end;
$$;

create or replace function private.agreements_after_update_notify()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.notation_user1 is distinct from old.notation_user1 and new.notation_user1 is not null then
    perform private.enqueue_notification(new.user2_id, 'notation', new.user1_id, new.id);
  end if;
  if new.notation_user2 is distinct from old.notation_user2 and new.notation_user2 is not null then
    perform private.enqueue_notification(new.user1_id, 'notation', new.user2_id, new.id);
  end if;
  return null;
end;
$$;

revoke all on function private.agreements_before_update() from public, anon, authenticated;
revoke all on function private.agreements_after_update_notify() from public, anon, authenticated;

create trigger agreements_before_update
  before update on public.agreements
  for each row execute function private.agreements_before_update();
create trigger agreements_set_updated_at
  before update on public.agreements
  for each row execute function private.set_updated_at();
create trigger agreements_after_update_notify
  after update on public.agreements
  for each row execute function private.agreements_after_update_notify();

-- Turns a room both participants submitted, on its current content, into an agreement. A room
-- already finalised answers with its agreement, so the second client's call is no error.
create or replace function public.finalize_agreement_room(p_room_id uuid)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_room public.agreement_rooms%rowtype;
  v_id uuid;
begin
  perform private.require_active();
  select * into v_room from public.agreement_rooms r where r.id = p_room_id for update;
  if not found or v_uid not in (v_room.user1_id, v_room.user2_id) then
    raise exception 'You are not a participant in this agreement' using errcode = '42501';
  end if;
  if v_room.status = 'completed' then
    select a.id into v_id from public.agreements a where a.room_id = p_room_id;
    return v_id;
  end if;
  if v_room.closed_at is not null then
    raise exception 'This room has closed because you both left. Start a new room to keep writing.'
      using errcode = 'PT409';
  end if;
  if v_room.status <> 'active'
    or not (v_room.user1_submitted and v_room.user2_submitted)
    or v_room.user1_submitted_revision is distinct from v_room.content_revision
    or v_room.user2_submitted_revision is distinct from v_room.content_revision
  then
    raise exception 'Both of you need to submit before the agreement can be made.' using errcode = 'PT409';
  end if;

  insert into public.agreements (room_id, user1_id, user2_id, title, text, expiration_date)
    values (
      v_room.id, v_room.user1_id, v_room.user2_id,
      coalesce(nullif(v_room.title, ''), 'Untitled Agreement'), coalesce(v_room.text, ''), v_room.expiration_date
    )
    returning id into v_id;
  update public.agreement_rooms r set status = 'completed' where r.id = p_room_id;
  return v_id;
end;
$$;

-- The waits count from the start, in calendar days of the caller's zone (the same clock time on
-- the later day), on the server's clock.
create or replace function private.deletion_step_open_at(p_started timestamptz, p_next_step integer, p_user uuid)
returns timestamptz
language sql
stable
security definer
set search_path = ''
as $$
  select ((p_started at time zone z) + make_interval(days => case p_next_step when 2 then 7 when 3 then 21 else 42 end))
    at time zone z
  from (
    select coalesce((select s.notification_time_zone from public.user_settings s where s.id = p_user), 'UTC') as z
  ) zone;
$$;

revoke all on function private.deletion_step_open_at(timestamptz, integer, uuid) from public, anon, authenticated;

create or replace function public.advance_deletion_step(p_agreement_id uuid, p_user_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_row public.agreements%rowtype;
  v_is_user1 boolean;
  v_step integer;
  v_started timestamptz;
begin
  perform private.require_active();
  if p_user_id is distinct from v_uid then
    raise exception 'You are not a participant in this agreement' using errcode = '42501';
  end if;
  select * into v_row from public.agreements a where a.id = p_agreement_id for update;
  if not found or v_uid not in (v_row.user1_id, v_row.user2_id) then
    raise exception 'You are not a participant in this agreement' using errcode = '42501';
  end if;
  v_is_user1 := v_uid = v_row.user1_id;
  v_step := case when v_is_user1 then v_row.deletion_step_user1 else v_row.deletion_step_user2 end;
  v_started := case when v_is_user1 then v_row.deletion_initiated_at_user1 else v_row.deletion_initiated_at_user2 end;

  if v_step >= 4 then
    return jsonb_build_object('new_step', 4);
  end if;
  if v_step >= 1 and (v_started is null or now() < private.deletion_step_open_at(v_started, v_step + 1, v_uid)) then
    raise exception 'The next deletion step is not available yet.' using errcode = 'QV425';
  end if;

  v_step := v_step + 1;
  if v_is_user1 then
    update public.agreements a set
      deletion_step_user1 = v_step,
      deletion_initiated_at_user1 = case when v_step = 1 then now() else a.deletion_initiated_at_user1 end,
      deleted_by_user1 = v_step = 4
      where a.id = p_agreement_id;
  else
    update public.agreements a set
      deletion_step_user2 = v_step,
      deletion_initiated_at_user2 = case when v_step = 1 then now() else a.deletion_initiated_at_user2 end,
      deleted_by_user2 = v_step = 4
      where a.id = p_agreement_id;
  end if;
  if v_step = 4 then
    insert into public.trash_items (user_id, item_type, item_id, title)
      values (v_uid, 'agreement', p_agreement_id, v_row.title)
      on conflict (user_id, item_type, item_id) do nothing;
  end if;
  return jsonb_build_object('new_step', v_step);
end;
$$;

create or replace function public.cancel_deletion_step(p_agreement_id uuid, p_user_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_row public.agreements%rowtype;
  v_step integer;
begin
  perform private.require_active();
  if p_user_id is distinct from v_uid then
    raise exception 'You are not a participant in this agreement' using errcode = '42501';
  end if;
  select * into v_row from public.agreements a where a.id = p_agreement_id for update;
  if not found or v_uid not in (v_row.user1_id, v_row.user2_id) then
    raise exception 'You are not a participant in this agreement' using errcode = '42501';
  end if;
  v_step := case when v_uid = v_row.user1_id then v_row.deletion_step_user1 else v_row.deletion_step_user2 end;
  if v_step >= 4 then
    raise exception 'This deletion is complete. Restore the agreement from your trash instead.' using errcode = 'PT409';
  end if;
  if v_uid = v_row.user1_id then
    update public.agreements a set deletion_step_user1 = 0, deletion_initiated_at_user1 = null
      where a.id = p_agreement_id;
  else
    update public.agreements a set deletion_step_user2 = 0, deletion_initiated_at_user2 = null
      where a.id = p_agreement_id;
  end if;
  return jsonb_build_object('new_step', 0);
end;
$$;

revoke all on function public.finalize_agreement_room(uuid) from public, anon, authenticated;
revoke all on function public.advance_deletion_step(uuid, uuid) from public, anon, authenticated;
revoke all on function public.cancel_deletion_step(uuid, uuid) from public, anon, authenticated;
grant execute on function public.finalize_agreement_room(uuid) to authenticated;
grant execute on function public.advance_deletion_step(uuid, uuid) to authenticated;
grant execute on function public.cancel_deletion_step(uuid, uuid) to authenticated;

-- Trash: an agreement is in a participant's trash once their staged deletion has completed. The
-- notice branches are kept as they were.
create or replace function private.trash_deleted_by(p_item_type text, p_item_id uuid, p_user_id uuid)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return case p_item_type
    when 'noticeboard' then exists (
      select 1 from public.noticeboards n where n.id = p_item_id and n.creator_id = p_user_id and n.is_deleted
    )
    when 'noticeboard_viewer' then exists (
      select 1 from public.noticeboard_viewers v
      where v.noticeboard_id = p_item_id and v.user_id = p_user_id and v.is_deleted
    )
    when 'agreement' then exists (
      select 1 from public.agreements a
      where a.id = p_item_id
        and ((a.user1_id = p_user_id and a.deleted_by_user1) or (a.user2_id = p_user_id and a.deleted_by_user2))
    )
    else false
  end;
end;
$$;

create or replace function private.trash_item_title(p_item_type text, p_item_id uuid)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return case
    when p_item_type in ('noticeboard', 'noticeboard_viewer')
      then (select n.title from public.noticeboards n where n.id = p_item_id)
    when p_item_type = 'agreement' then (select a.title from public.agreements a where a.id = p_item_id)
  end;
end;
$$;

-- An agreement comes back for the restoring participant only, with no deletion under way.
create or replace function private.restore_item(p_item_type text, p_item_id uuid, p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_item_type = 'noticeboard' then
    update public.noticeboards n set is_deleted = false, deleted_at = null
      where n.id = p_item_id and n.creator_id = p_user_id;
    update public.noticeboard_viewers v set creator_deletion_viewed = false where v.noticeboard_id = p_item_id;
  elsif p_item_type = 'noticeboard_viewer' then
    update public.noticeboard_viewers v set is_deleted = false, deleted_at = null
      where v.noticeboard_id = p_item_id and v.user_id = p_user_id;
  elsif p_item_type = 'agreement' then
    update public.agreements a set
      deleted_by_user1 = false, deletion_step_user1 = 0, deletion_initiated_at_user1 = null
      where a.id = p_item_id and a.user1_id = p_user_id;
    update public.agreements a set
      deleted_by_user2 = false, deletion_step_user2 = 0, deletion_initiated_at_user2 = null
      where a.id = p_item_id and a.user2_id = p_user_id;
  else
    raise exception 'This item can no longer be restored.' using errcode = 'PT404';
  end if;
end;
$$;

-- Reports: an agreement may be reported by one participant against the other.
create or replace function public.submit_report(
  p_reported_id uuid,
  p_reason text,
  p_content_type text,
  p_content_id uuid,
  p_description text
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_description text := nullif(private.trim_text(p_description), '');
  v_content_ok boolean;
begin
  perform private.require_active();
  if p_reported_id is null
    or p_reported_id = v_uid
    or p_content_id is null
    or p_reason is null
    or p_reason not in ('harassment', 'spam', 'inappropriate', 'impersonation', 'intimate_image', 'illegal', 'other')
    or char_length(v_description) > 500
    or not exists (select 1 from public.profiles p where p.id = p_reported_id)
  then
    raise exception 'This report could not be filed.' using errcode = '22023';
  end if;

  v_content_ok := case p_content_type
    when 'user' then p_content_id = p_reported_id
    -- A notice: the caller is or was one of its viewers, and reports its creator.
    when 'noticeboard' then exists (
      select 1
        from public.noticeboards n
        join public.noticeboard_viewers v on v.noticeboard_id = n.id and v.user_id = v_uid
       where n.id = p_content_id and n.creator_id = p_reported_id
    )
    when 'agreement' then exists (
      select 1 from public.agreements a
      where a.id = p_content_id
        and ((a.user1_id = v_uid and a.user2_id = p_reported_id) or (a.user2_id = v_uid and a.user1_id = p_reported_id))
    )
    else false
  end;
  if not coalesce(v_content_ok, false) then
    raise exception 'This report could not be filed.' using errcode = '22023';
  end if;

  insert into public.reports (reporter_id, reported_id, reason, content_type, content_id, description)
    values (v_uid, p_reported_id, p_reason, p_content_type, p_content_id, v_description);
end;
$$;

-- Unseen counts: agreements with a partner's notation the caller has not seen, and rooms waiting
-- for the caller to join; the notice and friend-request counts as before.
create or replace function public.get_my_unseen_counts()
returns table (
  desk integer,
  noticeboard integer,
  agreement integer,
  friend_requests integer,
  waiting_rooms integer
)
language sql
stable
security definer
set search_path = ''
as $$
  select
    0,
    (select count(*)::integer
       from public.noticeboard_viewers v
       join public.noticeboards n on n.id = v.noticeboard_id
      where v.user_id = (select auth.uid())
        and not v.is_deleted
        and not v.creator_deletion_viewed
        and n.creator_id <> (select auth.uid())
        and (v.seen_at is null or v.seen_at < n.updated_at)),
    (select count(*)::integer from public.agreements a
      where (a.user1_id = (select auth.uid()) and not a.deleted_by_user1
              and a.notation_user2 is not null and not a.notation_seen_by_user1)
         or (a.user2_id = (select auth.uid()) and not a.deleted_by_user2
              and a.notation_user1 is not null and not a.notation_seen_by_user2)),
    (select count(*)::integer from public.friend_connections c
      where c.friend_id = (select auth.uid()) and c.status = 'pending'),
    (select count(*)::integer from public.agreement_rooms r
      where r.user2_id = (select auth.uid()) and r.status = 'waiting' and r.closed_at is null
        and not private.is_blocked_between(r.user1_id, r.user2_id))
  where private.caller_is_active();
$$;
