-- Log out ends every session of the user, but a device learns of it only when it next starts;
-- until then its token stays registered. The push job sends only to users with a live session:
-- one the auth service still holds (it deletes the sessions a log out ends) and whose time box,
-- when it has one, has not run out.

-- The push job (every minute). p_now stands in for the time of the run, so the rules can be
-- checked at any local time; the scheduler calls it without arguments.
-- daily: one summary at the summary time in the user's zone, counting what arrived before it,
--   and nothing on a day with nothing new.
-- instant: one push per event, except that events arriving between 22:00 and 07:00 local wait
--   and go as one summary at 07:00.
-- off: nothing. Room invitations go at once in every mode while the user wants them.
-- A user signed out everywhere gets nothing: their events are done with, as with no device.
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
    -- Only while the user is signed in somewhere: a device whose session ended elsewhere keeps its
    -- token until it next starts, and must not get pushes naming the user's friends meanwhile.
    select coalesce(array_agg(t.token order by t.token), '{}') into v_tokens
      from public.push_tokens t
     where t.user_id = r.id
       and exists (
         select 1 from auth.sessions x
          where x.user_id = r.id and (x.not_after is null or x.not_after > p_now)
       );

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

revoke all on function public.collect_due_pushes(timestamptz) from public, anon, authenticated, service_role;
grant execute on function public.collect_due_pushes(timestamptz) to service_role;
