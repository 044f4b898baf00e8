-- Public profile and private per-user settings, both created with the auth user.

create table public.profiles (
  -- The auth user's id, without a foreign key: the anonymised row outlives a deleted account.
  id uuid primary key,
  username text,
  first_name text not null default '',
  last_name text not null default '',
  headline text,
  bio text,
  avatar_url text,
  cover_color_index integer default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz,
  constraint profiles_username_key unique (username),
  constraint profiles_username_check check (username ~ '^[a-z0-9_]{3,30}$'),
  constraint profiles_first_name_check check (char_length(first_name) <= 100),
  constraint profiles_last_name_check check (char_length(last_name) <= 100),
  constraint profiles_headline_check check (char_length(headline) <= 160),
  constraint profiles_bio_check check (char_length(bio) <= 500),
  -- Only the public URL of the user's own avatar object, versioned; the storage host is not known here.
  constraint profiles_avatar_url_check check (
    avatar_url is null
    or avatar_url ~ ('^https?://[^/?#@[:space:]]+/storage/v1/object/public/avatars/' || id::text || '/avatar\.jpg\?v=[0-9]+$')
  ),
  constraint profiles_cover_color_index_check check (cover_color_index between 0 and 11)
);

create table public.user_settings (
  id uuid primary key constraint user_settings_id_fkey references auth.users (id) on delete cascade,
  email text,
  account_status text not null default 'pending'
    constraint user_settings_account_status_check check (account_status in ('pending', 'active', 'suspended')),
  google_id text,
  last_activity timestamptz,
  last_username_change timestamptz,
  last_name_change timestamptz,
  terms_accepted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  friends_list_visibility text not null default 'FRIENDS'
    constraint user_settings_friends_list_visibility_check check (friends_list_visibility in ('ONLY_ME', 'FRIENDS', 'PUBLIC')),
  appearance_in_friends_lists text not null default 'OWNER_FRIENDS'
    constraint user_settings_appearance_in_friends_lists_check check (appearance_in_friends_lists in ('HIDDEN', 'OWNER_FRIENDS', 'PUBLIC')),
  notification_mode text not null default 'daily'
    constraint user_settings_notification_mode_check check (notification_mode in ('daily', 'instant', 'off')),
  notification_summary_time time not null default '20:00',
  notification_time_zone text
    constraint user_settings_notification_time_zone_fkey references public.notification_time_zones (name),
  notification_time_zone_follows_device boolean not null default true,
  notify_room_invitations boolean not null default true,
  -- Whole minutes on the 15-minute steps the picker offers.
  constraint user_settings_summary_time_check check (
    extract(second from notification_summary_time) = 0
    and extract(minute from notification_summary_time)::int % 15 = 0
  )
);

alter table public.profiles enable row level security;
alter table public.user_settings enable row level security;

-- Names, username and status change only through the procedures below.
grant select (id, username, first_name, last_name, headline, bio, avatar_url, cover_color_index)
  on public.profiles to authenticated;
grant update (bio, headline, cover_color_index, avatar_url) on public.profiles to authenticated;
grant select on public.user_settings to authenticated;
grant update (
  notification_mode,
  notification_summary_time,
  notification_time_zone,
  notification_time_zone_follows_device,
  notify_room_invitations,
  friends_list_visibility,
  appearance_in_friends_lists
) on public.user_settings to authenticated;
grant select, insert, update, delete on public.profiles, public.user_settings to service_role;

-- The active-account rule: feature writes need a completed, not suspended account.
create or replace function private.caller_is_active()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.user_settings s
    where s.id = (select auth.uid()) and s.account_status = 'active'
  );
$$;

create or replace function private.require_active()
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not private.caller_is_active() then
    raise exception 'Your account is not active.' using errcode = '42501';
  end if;
end;
$$;

revoke all on function private.caller_is_active() from public, anon, authenticated;
revoke all on function private.require_active() from public, anon, authenticated;
grant execute on function private.caller_is_active() to authenticated;
grant execute on function private.require_active() to authenticated;

-- Client-path rule for tables whose only extra rule is the active account. Backend paths
-- (definer procedures, service role) run as another user and pass.
create or replace function private.client_write_requires_active()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    perform private.require_active();
  end if;
  return new;
end;
$$;

revoke all on function private.client_write_requires_active() from public, anon, authenticated;

-- Trigger names sort so the rule runs before the timestamp.
create trigger profiles_before_update
  before update on public.profiles
  for each row execute function private.client_write_requires_active();
create trigger profiles_set_updated_at
  before update on public.profiles
  for each row execute function private.set_updated_at();

create trigger user_settings_before_update
  before update on public.user_settings
  for each row execute function private.client_write_requires_active();
create trigger user_settings_set_updated_at
  before update on public.user_settings
  for each row execute function private.set_updated_at();

create policy profiles_select on public.profiles
  for select to authenticated
  using (true);
create policy profiles_update on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()) and (select private.caller_is_active()));

create policy user_settings_select on public.user_settings
  for select to authenticated
  using (id = (select auth.uid()));
create policy user_settings_update on public.user_settings
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()) and (select private.caller_is_active()));

-- Every new auth user starts with an empty profile and a pending account with default settings.
create or replace function private.handle_new_auth_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id) values (new.id) on conflict (id) do nothing;
  insert into public.user_settings (id, email) values (new.id, new.email) on conflict (id) do nothing;
  return new;
end;
$$;

revoke all on function private.handle_new_auth_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.handle_new_auth_user();

insert into public.profiles (id) select u.id from auth.users u on conflict (id) do nothing;
insert into public.user_settings (id, email) select u.id, u.email from auth.users u on conflict (id) do nothing;

-- Trims whitespace at both ends (btrim only removes spaces).
create or replace function private.trim_text(p_text text)
returns text
language sql
immutable
set search_path = ''
as $$
  select regexp_replace(coalesce(p_text, ''), '^[[:space:]]+|[[:space:]]+$', '', 'g');
$$;

-- Shared checks of the two profile procedures; names arrive trimmed.
create or replace function private.check_profile_input(
  p_first_name text,
  p_last_name text,
  p_username text,
  p_user_id uuid
)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if p_first_name = '' then
    raise exception 'First name is required' using errcode = '22023';
  end if;
  if char_length(p_first_name) > 100 or char_length(p_last_name) > 100 then
    raise exception 'Names must be 100 characters or less.' using errcode = '22023';
  end if;
  if p_username is null then
    return;
  end if;
  if char_length(p_username) < 3 then
    raise exception 'Username must be at least 3 characters' using errcode = '22023';
  end if;
  if p_username !~ '^[a-z0-9_]{3,30}$' then
    raise exception 'Use only lowercase letters, numbers, and underscores' using errcode = '22023';
  end if;
  if exists (select 1 from public.profiles p where p.username = p_username and p.id <> p_user_id) then
    raise exception 'That username is already taken' using errcode = '23505';
  end if;
end;
$$;

revoke all on function private.trim_text(text) from public, anon, authenticated;
revoke all on function private.check_profile_input(text, text, text, uuid) from public, anon, authenticated;

create or replace function public.get_my_profile()
returns table (
  id uuid,
  username text,
  first_name text,
  last_name text,
  headline text,
  bio text,
  avatar_url text,
  cover_color_index integer
)
language sql
stable
security definer
set search_path = ''
as $$
  select p.id, p.username, p.first_name, p.last_name, p.headline, p.bio, p.avatar_url, p.cover_color_index
  from public.profiles p
  where p.id = (select auth.uid());
$$;

create or replace function public.get_profile_by_username(target_username text)
returns table (
  id uuid,
  username text,
  first_name text,
  last_name text,
  headline text,
  bio text,
  avatar_url text,
  cover_color_index integer,
  friends_list_visibility text
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_active();
  return query
    select p.id, p.username, p.first_name, p.last_name, p.headline, p.bio, p.avatar_url, p.cover_color_index,
      s.friends_list_visibility
    from public.profiles p
    join public.user_settings s on s.id = p.id
    where p.username = lower(target_username)
      and s.account_status = 'active'
      and p.deleted_at is null;
end;
$$;

-- Advisory only: complete_profile and update_official_profile check again.
create or replace function public.is_username_available(p_username text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(p_username ~ '^[a-z0-9_]{3,30}$', false)
    and not exists (
      select 1 from public.profiles p
      where p.username = p_username and p.id is distinct from (select auth.uid())
    );
$$;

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
    raise exception 'Your profile is already complete.' using errcode = '55000';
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

create or replace function public.update_official_profile(p_first_name text, p_last_name text, p_username text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_first text := private.trim_text(p_first_name);
  v_last text := private.trim_text(p_last_name);
  v_profile public.profiles%rowtype;
  v_settings public.user_settings%rowtype;
  v_name_changed boolean;
  v_username_changed boolean;
begin
  perform private.require_active();

  select * into v_settings from public.user_settings s where s.id = v_uid for update;
  select * into v_profile from public.profiles p where p.id = v_uid for update;

  perform private.check_profile_input(v_first, v_last, p_username, v_uid);

  v_name_changed := v_first is distinct from v_profile.first_name or v_last is distinct from v_profile.last_name;
  v_username_changed := p_username is not null and p_username is distinct from v_profile.username;

  -- A year as 365 days of exact hours, so daylight saving in the session's zone cannot shift it.
  if v_name_changed and v_settings.last_name_change > now() - interval '8760 hours' then
    return jsonb_build_object(
      'error', 'name_too_soon',
      'next_date', to_char((v_settings.last_name_change + interval '8760 hours') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
    );
  end if;
  if v_username_changed and v_settings.last_username_change > now() - interval '8760 hours' then
    return jsonb_build_object(
      'error', 'username_too_soon',
      'next_date', to_char((v_settings.last_username_change + interval '8760 hours') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
    );
  end if;

  begin
    update public.profiles p
      set first_name = case when v_name_changed then v_first else p.first_name end,
          last_name = case when v_name_changed then v_last else p.last_name end,
          username = case when v_username_changed then p_username else p.username end
      where p.id = v_uid and (v_name_changed or v_username_changed);
  exception when unique_violation then
    raise exception 'That username is already taken' using errcode = '23505';
  end;

  -- A change date moves only for the value that actually changed.
  update public.user_settings s
    set last_name_change = case when v_name_changed then now() else s.last_name_change end,
        last_username_change = case when v_username_changed then now() else s.last_username_change end
    where s.id = v_uid and (v_name_changed or v_username_changed);

  return '{}'::jsonb;
end;
$$;

revoke all on function public.get_my_profile() from public, anon, authenticated;
revoke all on function public.get_profile_by_username(text) from public, anon, authenticated;
revoke all on function public.is_username_available(text) from public, anon, authenticated;
revoke all on function public.complete_profile(text, text, text) from public, anon, authenticated;
revoke all on function public.update_official_profile(text, text, text) from public, anon, authenticated;
grant execute on function public.get_my_profile() to authenticated;
grant execute on function public.get_profile_by_username(text) to authenticated;
grant execute on function public.is_username_available(text) to authenticated;
grant execute on function public.complete_profile(text, text, text) to authenticated;
grant execute on function public.update_official_profile(text, text, text) to authenticated;
