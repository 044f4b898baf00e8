-- A submission carries the content the submitter saw and is stored with it in one call, so it can
-- never count for content written between two requests. The caller's save id makes a repeat after
-- a lost answer a success instead of a refusal.
alter table public.agreement_rooms
  add column user1_submit_save_id uuid,
  add column user2_submit_save_id uuid;

drop function public.submit_agreement_room(uuid);

create or replace function public.submit_agreement_room(
  p_room_id uuid,
  p_save_id uuid,
  p_base_revision bigint,
  p_title text,
  p_text text,
  p_expiration_date date
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_room public.agreement_rooms%rowtype;
  v_is_user1 boolean;
  v_title text := coalesce(nullif(p_title, ''), 'Untitled Agreement');
  v_text text := coalesce(p_text, '');
  v_changed boolean;
begin
  perform private.require_active();
  if p_save_id is null or p_base_revision is null then
    raise exception 'This change is not allowed.' using errcode = '22023';
  end if;
  select * into v_room from public.agreement_rooms r where r.id = p_room_id for update;
  if not found or v_uid not in (v_room.user1_id, v_room.user2_id) then
    raise exception 'You are not a participant in this agreement' using errcode = '42501';
  end if;
  v_is_user1 := v_uid = v_room.user1_id;

  -- A repeat of a submission already stored answers as the first attempt did.
  if (case when v_is_user1 then v_room.user1_submit_save_id else v_room.user2_submit_save_id end) = p_save_id then
    return jsonb_build_object('revision', v_room.content_revision);
  end if;

  if v_room.closed_at is not null then
    raise exception 'This room has closed because you both left. Start a new room to keep writing.'
      using errcode = 'PT409';
  end if;
  if v_room.status <> 'active' then
    raise exception 'This change is not allowed.' using errcode = '42501';
  end if;

  v_changed := v_room.title is distinct from v_title
    or v_room.text is distinct from v_text
    or v_room.expiration_date is distinct from p_expiration_date;
  -- Content stored since the submitter's view (the partner's submission) must be seen first.
  if v_changed and v_room.content_revision <> p_base_revision then
    raise exception 'The agreement changed while you were submitting. Review it and submit again.'
      using errcode = 'PT409';
  end if;

  if v_changed then
    -- The update trigger bumps the revision and voids the partner's submission of other content.
    update public.agreement_rooms r
      set title = v_title, text = v_text, expiration_date = p_expiration_date,
        last_edited_by = v_uid, last_edited_at = now()
      where r.id = p_room_id
      returning * into v_room;
  end if;

  if v_is_user1 then
    update public.agreement_rooms r
      set user1_submitted = true, user1_submitted_at = now(),
        user1_submitted_revision = r.content_revision, user1_submit_save_id = p_save_id
      where r.id = p_room_id;
  else
    update public.agreement_rooms r
      set user2_submitted = true, user2_submitted_at = now(),
        user2_submitted_revision = r.content_revision, user2_submit_save_id = p_save_id
      where r.id = p_room_id;
  end if;
  return jsonb_build_object('revision', v_room.content_revision);
end;
$$;

revoke all on function public.submit_agreement_room(uuid, uuid, bigint, text, text, date) from public, anon, authenticated;
grant execute on function public.submit_agreement_room(uuid, uuid, bigint, text, text, date) to authenticated;
