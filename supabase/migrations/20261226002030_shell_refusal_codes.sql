-- Expected refusals raise PTnnn codes, which the REST layer answers with HTTP status nnn: PT404 for
-- something the caller cannot find, PT409 for something in the wrong state. Other codes of the same
-- classes (P0002, 55000) would answer 500. Later migrations raise these two the same way.
-- complete_profile, restore_trash_item, private.restore_item and block_user keep their bodies.

create or replace function public.complete_profile(p_first_name text, p_last_name text, p_username text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_first text := private.trim_text(p_first_name);
  v_last text := private.trim_text(p_last_name);
  v_status text;
begin
  if v_uid is null or not exists (select 1 from auth.users u where u.id = v_uid) then
    raise exception 'Not authenticated' using errcode = '42501';
  end if;

  -- The sign-up trigger normally made both rows; recreate whichever is missing.
  insert into public.profiles (id) values (v_uid) on conflict (id) do nothing;
  insert into public.user_settings (id, email)
    select u.id, u.email from auth.users u where u.id = v_uid
    on conflict (id) do nothing;

  select s.account_status into v_status from public.user_settings s where s.id = v_uid for update;
  perform 1 from public.profiles p where p.id = v_uid for update;

  if v_status <> 'pending' then
    raise exception 'Your profile is already complete.' using errcode = 'PT409';
  end if;

  perform private.check_profile_input(v_first, v_last, p_username, v_uid);

  begin
    update public.profiles p
      set first_name = v_first, last_name = v_last, username = coalesce(p_username, p.username)
      where p.id = v_uid;
  exception when unique_violation then
    -- Someone took the name between the check and the write.
    raise exception 'That username is already taken' using errcode = '23505';
  end;

  update public.user_settings s
    set account_status = 'active', terms_accepted_at = now()
    where s.id = v_uid;
end;
$$;

-- Undoes p_user_id's deletion of the item. Grows with trash_deleted_by; its fallback keeps PT404.
create or replace function private.restore_item(p_item_type text, p_item_id uuid, p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  raise exception 'This item can no longer be restored.' using errcode = 'PT404';
end;
$$;

create or replace function public.restore_trash_item(p_trash_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_item public.trash_items%rowtype;
begin
  perform private.require_active();

  -- Someone else's record answers like a missing one.
  select * into v_item
    from public.trash_items t
    where t.id = p_trash_id and t.user_id = v_uid and t.deleted_at >= now() - interval '720 hours'
    for update;
  if not found then
    raise exception 'This item is no longer in your trash.' using errcode = 'PT404';
  end if;

  if not coalesce(private.trash_deleted_by(v_item.item_type, v_item.item_id, v_uid), false) then
    raise exception 'This item can no longer be restored.' using errcode = 'PT404';
  end if;

  perform private.restore_item(v_item.item_type, v_item.item_id, v_uid);
  delete from public.trash_items t where t.id = v_item.id;
end;
$$;

-- Blocking an account that does not exist.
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
end;
$$;
