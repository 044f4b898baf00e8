-- What may be notified, and the pushes made of it. Features record events through
-- private.enqueue_notification(); the push job turns them into push_outbox rows under the
-- recipient's preferences. Pushes carry counts and the friend's name, never content.

create table public.notification_events (
  id bigint generated always as identity primary key,
  user_id uuid not null constraint notification_events_user_id_fkey references auth.users (id) on delete cascade,
  kind text not null constraint notification_events_kind_check check (
    kind in ('desk_item', 'notice_shared', 'notice_updated', 'notation', 'friend_request', 'room_invitation')
  ),
  actor_id uuid constraint notification_events_actor_id_fkey references public.profiles (id) on delete set null,
  item_id uuid,
  -- Only the in-app paths the app opens from a tap, in the lower case it compares.
  url text constraint notification_events_url_check check (
    url ~ '^(/(desk|noticeboard|agreement)/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|/agreement/create|/profile|/profile/[A-Za-z0-9._-]{1,64})$'
  ),
  created_at timestamptz not null default now(),
  processed_at timestamptz
);

create index notification_events_pending_idx on public.notification_events (user_id) where processed_at is null;
create index notification_events_created_at_idx on public.notification_events (created_at);

create table public.push_outbox (
  id bigint generated always as identity primary key,
  user_id uuid not null constraint push_outbox_user_id_fkey references auth.users (id) on delete cascade,
  token text not null,
  channel_id text not null constraint push_outbox_channel_id_check check (
    channel_id in ('daily-summary', 'room-invitations', 'instant')
  ),
  title text not null,
  body text not null,
  data jsonb not null default '{}' constraint push_outbox_data_check check (
    data = '{}'::jsonb
    or (
      data - 'url' = '{}'::jsonb
      and jsonb_typeof(data -> 'url') = 'string'
      and (data ->> 'url') ~ '^(/(desk|noticeboard|agreement)/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|/agreement/create|/profile|/profile/[A-Za-z0-9._-]{1,64})$'
    )
  ),
  event_ids bigint[] not null default '{}',
  created_at timestamptz not null default now(),
  sent_at timestamptz,
  failure text
);

create index push_outbox_user_id_idx on public.push_outbox (user_id);
create index push_outbox_created_at_idx on public.push_outbox (created_at);

-- Reached only by the jobs and the delivery worker.
alter table public.notification_events enable row level security;
alter table public.push_outbox enable row level security;
grant select, insert, update, delete on public.notification_events, public.push_outbox to service_role;

-- The path a tap on an event's push opens.
create or replace function private.notification_url(p_kind text, p_item uuid)
returns text
language sql
immutable
set search_path = ''
as $$
  select case p_kind
    when 'desk_item' then '/desk/' || p_item::text
    when 'notice_shared' then '/noticeboard/' || p_item::text
    when 'notice_updated' then '/noticeboard/' || p_item::text
    when 'notation' then '/agreement/' || p_item::text
    when 'friend_request' then '/profile'
    when 'room_invitation' then '/agreement/create'
  end;
$$;

-- Records that p_recipient may be told about p_kind, caused by p_actor. Called by the features'
-- SECURITY DEFINER triggers and procedures in the same transaction as the change. p_url null
-- means the kind's own path. Nothing is recorded for oneself, for an account that is not active,
-- or across a block either way.
create or replace function private.enqueue_notification(
  p_recipient uuid,
  p_kind text,
  p_actor uuid,
  p_item uuid,
  p_url text default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_recipient is null or p_recipient = p_actor then
    return;
  end if;
  if not exists (
    select 1 from public.user_settings s where s.id = p_recipient and s.account_status = 'active'
  ) then
    return;
  end if;
  if p_actor is not null and private.is_blocked_between(p_recipient, p_actor) then
    return;
  end if;

  insert into public.notification_events (user_id, kind, actor_id, item_id, url)
  values (p_recipient, p_kind, p_actor, p_item, coalesce(lower(p_url), private.notification_url(p_kind, p_item)));
end;
$$;

-- The friend as the app names people: first and last name, else the username.
create or replace function private.push_actor_name(p_actor uuid)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select coalesce(nullif(btrim(p.first_name || ' ' || p.last_name), ''), p.username)
       from public.profiles p where p.id = p_actor),
    'Someone'
  );
$$;

create or replace function private.push_event_text(p_kind text, p_name text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case p_kind
    when 'desk_item' then p_name || ' sent you a desk item.'
    when 'notice_shared' then p_name || ' shared a noticeboard with you.'
    when 'notice_updated' then p_name || ' updated a noticeboard.'
    when 'notation' then p_name || ' added a note to your agreement.'
    when 'friend_request' then p_name || ' sent you a friend request.'
    when 'room_invitation' then p_name || ' opened an agreement room for you.'
  end;
$$;

create or replace function private.push_summary_text(p_count integer)
returns text
language sql
immutable
set search_path = ''
as $$
  select 'You have ' || p_count::text || case when p_count = 1 then ' new update' else ' new updates' end
    || ' in Quorvella.';
$$;

-- One outbox row per device of the user; returns how many were written.
create or replace function private.write_push(
  p_user uuid,
  p_tokens text[],
  p_channel text,
  p_body text,
  p_url text,
  p_event_ids bigint[]
)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_count integer;
begin
  insert into public.push_outbox (user_id, token, channel_id, title, body, data, event_ids)
  select p_user, t.token, p_channel, 'Quorvella', p_body,
         case when p_url is null then '{}'::jsonb else jsonb_build_object('url', p_url) end,
         p_event_ids
    from unnest(p_tokens) as t (token);
  get diagnostics v_count = row_count;
  return v_count;
end;
$$;

-- The push job (every minute). p_now stands in for the time of the run, so the rules can be
-- checked at any local time; the scheduler calls it without arguments.
-- daily: one summary at the summary time in the user's zone, counting what arrived before it,
--   and nothing on a day with nothing new.
-- instant: one push per event, except that events arriving between 22:00 and 07:00 local wait
--   and go as one summary at 07:00.
-- off: nothing. Room invitations go at once in every mode while the user wants them.
create or replace function public.collect_due_pushes(p_now timestamptz default now())
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  r record;
  e record;
  v_tokens text[];
  v_local timestamp;
  v_cutoff timestamptz;
  v_summary_channel text;
  v_ids bigint[];
  v_written integer := 0;
begin
  -- Overlapping runs would send the same events twice.
  perform pg_advisory_xact_lock(hashtext('public.collect_due_pushes'));

  for r in
    select s.id, s.account_status, s.notification_mode, s.notification_summary_time,
           s.notify_room_invitations,
           coalesce(
             s.notification_time_zone,
             (select t.time_zone from public.push_tokens t
               where t.user_id = s.id and t.time_zone is not null
               order by t.last_registered_at desc limit 1),
             'UTC'
           ) as zone
      from public.user_settings s
     where exists (
       select 1 from public.notification_events ev where ev.user_id = s.id and ev.processed_at is null
     )
  loop
    select coalesce(array_agg(t.token order by t.token), '{}') into v_tokens
      from public.push_tokens t where t.user_id = r.id;

    -- Nobody to tell: the events are done with.
    if r.account_status <> 'active' or cardinality(v_tokens) = 0 then
      update public.notification_events ev set processed_at = p_now
       where ev.user_id = r.id and ev.processed_at is null;
      continue;
    end if;

    for e in
      select ev.id, ev.actor_id, ev.url from public.notification_events ev
       where ev.user_id = r.id and ev.processed_at is null and ev.kind = 'room_invitation'
       order by ev.id
    loop
      if r.notify_room_invitations then
        v_written := v_written + private.write_push(
          r.id, v_tokens, 'room-invitations',
          private.push_event_text('room_invitation', private.push_actor_name(e.actor_id)),
          e.url, array[e.id]
        );
      end if;
      update public.notification_events ev set processed_at = p_now where ev.id = e.id;
    end loop;

    if r.notification_mode = 'off' then
      update public.notification_events ev set processed_at = p_now
       where ev.user_id = r.id and ev.processed_at is null;
      continue;
    end if;

    v_local := p_now at time zone r.zone;
    if r.notification_mode = 'daily' then
      v_summary_channel := 'daily-summary';
      -- The latest summary time at or before now, in local days, so it follows daylight saving.
      v_cutoff := (v_local::date + r.notification_summary_time) at time zone r.zone;
      if v_cutoff > p_now then
        v_cutoff := ((v_local::date - 1) + r.notification_summary_time) at time zone r.zone;
      end if;
    elsif v_local::time >= time '07:00' and v_local::time < time '22:00' then
      v_summary_channel := 'instant';
      -- What arrived before this morning's 07:00 was held by the quiet hours.
      v_cutoff := (v_local::date + time '07:00') at time zone r.zone;
    else
      continue;
    end if;

    select array_agg(ev.id order by ev.id) into v_ids
      from public.notification_events ev
     where ev.user_id = r.id and ev.processed_at is null and ev.created_at < v_cutoff;
    if v_ids is not null then
      v_written := v_written + private.write_push(
        r.id, v_tokens, v_summary_channel, private.push_summary_text(cardinality(v_ids)), null, v_ids
      );
      update public.notification_events ev set processed_at = p_now where ev.id = any (v_ids);
    end if;

    if r.notification_mode = 'instant' then
      for e in
        select ev.id, ev.kind, ev.actor_id, ev.url from public.notification_events ev
         where ev.user_id = r.id and ev.processed_at is null
         order by ev.id
      loop
        v_written := v_written + private.write_push(
          r.id, v_tokens, 'instant',
          private.push_event_text(e.kind, private.push_actor_name(e.actor_id)),
          e.url, array[e.id]
        );
        update public.notification_events ev set processed_at = p_now where ev.id = e.id;
      end loop;
    end if;
  end loop;

  return v_written;
end;
$$;

-- The delivery worker's answer for one outbox row. "DeviceNotRegistered" is the push service's
-- answer for a token that no longer reaches any device: the token goes.
create or replace function public.mark_push_sent(p_id bigint, p_failure text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_token text;
begin
  update public.push_outbox o
     set sent_at = case when p_failure is null then now() else o.sent_at end,
         failure = p_failure
   where o.id = p_id
  returning o.token into v_token;

  if p_failure = 'DeviceNotRegistered' then
    delete from public.push_tokens t where t.token = v_token;
  end if;
end;
$$;

-- Daily retention: events and pushes for 7 days, tokens until 90 days without a registration.
create or replace function public.purge_notification_records()
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_total integer := 0;
  v_count integer;
begin
  delete from public.notification_events ev where ev.created_at < now() - interval '7 days';
  get diagnostics v_count = row_count;
  v_total := v_total + v_count;
  delete from public.push_outbox o where o.created_at < now() - interval '7 days';
  get diagnostics v_count = row_count;
  v_total := v_total + v_count;
  delete from public.push_tokens t where t.last_registered_at < now() - interval '90 days';
  get diagnostics v_count = row_count;
  return v_total + v_count;
end;
$$;

revoke all on function private.notification_url(text, uuid) from public, anon, authenticated;
revoke all on function private.enqueue_notification(uuid, text, uuid, uuid, text) from public, anon, authenticated;
revoke all on function private.push_actor_name(uuid) from public, anon, authenticated;
revoke all on function private.push_event_text(text, text) from public, anon, authenticated;
revoke all on function private.push_summary_text(integer) from public, anon, authenticated;
revoke all on function private.write_push(uuid, text[], text, text, text, bigint[]) from public, anon, authenticated;
revoke all on function public.collect_due_pushes(timestamptz) from public, anon, authenticated, service_role;
revoke all on function public.mark_push_sent(bigint, text) from public, anon, authenticated, service_role;
revoke all on function public.purge_notification_records() from public, anon, authenticated, service_role;
grant execute on function public.collect_due_pushes(timestamptz) to service_role;
grant execute on function public.mark_push_sent(bigint, text) to service_role;
grant execute on function public.purge_notification_records() to service_role;
