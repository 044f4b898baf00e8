-- Settings of the deployment that the schema reads, such as the project's public URL. The local
-- backend writes its own URL at start; a hosted project sets it once (see the README).
create table private.settings (
  name text primary key,
  value text not null
);

revoke all on private.settings from public, anon, authenticated, service_role;

create or replace function private.setting(p_name text)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select s.value from private.settings s where s.name = p_name;
$$;

revoke all on function private.setting(text) from public, anon, authenticated;

-- An avatar URL is the project's own public URL of the user's avatar object, so no viewer's app
-- loads an image from a host someone else controls. Without a configured URL none is accepted.
create or replace function private.check_avatar_url()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_prefix text;
  v_version text;
begin
  if new.avatar_url is null or (tg_op = 'UPDATE' and new.avatar_url is not distinct from old.avatar_url) then
    return new;
  end if;
  v_prefix := rtrim(private.setting('public_url'), '/')
    || '/storage/v1/object/public/avatars/' || new.id::text || '/avatar.jpg?v=';
  v_version := substr(new.avatar_url, char_length(v_prefix) + 1);
  if v_prefix is null
    or left(new.avatar_url, char_length(v_prefix)) <> v_prefix
    or v_version !~ '^[0-9]{1,20}$'
  then
    raise exception 'The avatar URL must be this project''s address of your own avatar.'
      using errcode = '23514';
  end if;
  return new;
end;
$$;

revoke all on function private.check_avatar_url() from public, anon, authenticated;

create trigger profiles_check_avatar_url
  before insert or update of avatar_url on public.profiles
  for each row execute function private.check_avatar_url();
