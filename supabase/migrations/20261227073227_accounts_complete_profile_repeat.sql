-- Completing the profile is safe to send again: a repeat of the call that activated the account
-- answers success instead of "already complete"; any other call on a finished profile is refused
-- as before.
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

  -- The same completion sent again after its answer was lost: it already did what it asks.
  if v_status = 'active' and exists (
    select 1 from public.profiles p
     where p.id = v_uid and p.first_name = v_first and p.last_name = v_last
       and p.username is not distinct from coalesce(p_username, p.username)
  ) then
    return;
  end if;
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
