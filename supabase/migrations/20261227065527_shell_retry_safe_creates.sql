-- Rows the app creates carry an id the device made before the first attempt, so a request sent
-- again after its answer was lost finds its own row (on conflict (id) do nothing) instead of
-- making a second one.
grant insert (id) on public.desk_items, public.blueprints, public.friend_connections, public.agreement_rooms
  to authenticated;

-- A repeat of the caller's own request passes without being checked or counted again: the
-- conflict on its id then stores nothing, and the day's limit is not spent twice.
create or replace function private.friend_connections_before_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    if exists (
      select 1 from public.friend_connections c
       where c.id = new.id and c.user_id = new.user_id and c.friend_id = new.friend_id
         and c.user_id = (select auth.uid())
    ) then
      return new;
    end if;
    perform private.require_active();
    if new.user_id is distinct from (select auth.uid()) or new.status is distinct from 'pending' then
      raise exception 'This change is not allowed.' using errcode = '42501';
    end if;
    if not private.friend_request_allowed(new.user_id, new.friend_id) then
      raise exception 'You cannot send a friend request to this user.' using errcode = '42501';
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

-- Reports take the device's id as well; a repeat files nothing more and answers as the first did.
drop function public.submit_report(uuid, text, text, uuid, text);

create function public.submit_report(
  p_reported_id uuid,
  p_reason text,
  p_content_type text,
  p_content_id uuid,
  p_description text,
  p_id uuid default null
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
  if p_id is not null and exists (select 1 from public.reports r where r.id = p_id and r.reporter_id = v_uid) then
    return;
  end if;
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
    when 'desk_item' then exists (
      select 1 from public.desk_items d
      where d.id = p_content_id and v_uid in (d.from_user_id, d.to_user_id) and d.from_user_id = p_reported_id
    )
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

  -- Someone else's id files nothing and tells nothing.
  insert into public.reports (id, reporter_id, reported_id, reason, content_type, content_id, description)
    values (coalesce(p_id, gen_random_uuid()), v_uid, p_reported_id, p_reason, p_content_type, p_content_id, v_description)
    on conflict (id) do nothing;
end;
$$;

revoke all on function public.submit_report(uuid, text, text, uuid, text, uuid) from public, anon, authenticated;
grant execute on function public.submit_report(uuid, text, text, uuid, text, uuid) to authenticated;
