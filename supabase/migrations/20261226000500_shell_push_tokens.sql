-- Push tokens of each user's devices; written only by the two procedures below.
create table public.push_tokens (
  token text primary key
    constraint push_tokens_token_check check (char_length(token) between 1 and 4096),
  user_id uuid not null constraint push_tokens_user_id_fkey references auth.users (id) on delete cascade,
  platform text not null constraint push_tokens_platform_check check (platform = 'android'),
  time_zone text constraint push_tokens_time_zone_fkey references public.notification_time_zones (name),
  created_at timestamptz not null default now(),
  last_registered_at timestamptz not null default now()
);

create index push_tokens_user_id_idx on public.push_tokens (user_id);

alter table public.push_tokens enable row level security;
grant select, insert, update, delete on public.push_tokens to service_role;

create or replace function public.register_push_token(p_token text, p_platform text, p_time_zone text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_zone text;
begin
  perform private.require_active();

  if p_token is null or char_length(p_token) not between 1 and 4096 then
    raise exception 'A push token must be 1 to 4096 characters.' using errcode = '22023';
  end if;
  if p_platform is distinct from 'android' then
    raise exception 'Unknown push platform.' using errcode = '22023';
  end if;

  -- A zone the list does not know is stored as none rather than refusing the token.
  select z.name into v_zone from public.notification_time_zones z where z.name = p_time_zone;

  -- A token belongs to whoever registered it last: a device that changes accounts stops
  -- receiving the previous account's pushes.
  insert into public.push_tokens as t (token, user_id, platform, time_zone)
  values (p_token, v_uid, p_platform, v_zone)
  on conflict (token) do update
    set user_id = excluded.user_id,
        platform = excluded.platform,
        time_zone = excluded.time_zone,
        last_registered_at = now();

  update public.user_settings s
    set last_activity = now(),
        notification_time_zone = case
          when s.notification_time_zone_follows_device and v_zone is not null then v_zone
          else s.notification_time_zone
        end
    where s.id = v_uid;
end;
$$;

-- Any signed-in user may withdraw their own token, whatever the account's state.
create or replace function public.unregister_push_token(p_token text)
returns void
language sql
security definer
set search_path = ''
as $$
  delete from public.push_tokens t where t.token = p_token and t.user_id = (select auth.uid());
$$;

revoke all on function public.register_push_token(text, text, text) from public, anon, authenticated;
revoke all on function public.unregister_push_token(text) from public, anon, authenticated;
grant execute on function public.register_push_token(text, text, text) to authenticated;
grant execute on function public.unregister_push_token(text) to authenticated;
