-- A deletion step takes the step the caller saw, so a request sent again after its answer was lost
-- neither takes a second step nor reads as "not available yet".
drop function public.advance_deletion_step(uuid, uuid);

create function public.advance_deletion_step(p_agreement_id uuid, p_user_id uuid, p_from_step integer default null)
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

  -- Past the step the caller saw: this advance was made already and its answer lost. Answering
  -- with the stored step keeps a resent request from taking a second step once both are open.
  if p_from_step is not null and v_step > p_from_step then
    return jsonb_build_object('new_step', v_step);
  end if;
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

revoke all on function public.advance_deletion_step(uuid, uuid, integer) from public, anon, authenticated;
grant execute on function public.advance_deletion_step(uuid, uuid, integer) to authenticated;
