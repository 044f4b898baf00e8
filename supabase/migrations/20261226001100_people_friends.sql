-- Friend requests and friendships: one row per pair of users, "pending" from the requester to the
-- receiver until the receiver accepts it; declining, cancelling and unfriending delete the row.
create table public.friend_connections (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint friend_connections_user_id_fkey references public.profiles (id) on delete cascade,
  friend_id uuid not null constraint friend_connections_friend_id_fkey references public.profiles (id) on delete cascade,
  status text not null default 'pending'
    constraint friend_connections_status_check check (status in ('pending', 'accepted')),
  created_at timestamptz not null default now(),
  accepted_at timestamptz,
  -- Kept for a later "seen" marker; nothing writes it yet, so pending requests count as unseen.
  seen_by_receiver boolean not null default false,
  constraint friend_connections_accepted_check check ((status = 'accepted') = (accepted_at is not null)),
  constraint friend_connections_not_self check (user_id <> friend_id)
);

-- One row per unordered pair, whichever side asked.
create unique index friend_connections_pair_key
  on public.friend_connections (least(user_id, friend_id), greatest(user_id, friend_id));
create index friend_connections_user_status_idx on public.friend_connections (user_id, status);
create index friend_connections_friend_status_idx on public.friend_connections (friend_id, status);

alter table public.friend_connections enable row level security;

grant select, insert (user_id, friend_id, status), update (status, accepted_at), delete
  on public.friend_connections to authenticated;
grant select, insert, update, delete on public.friend_connections to service_role;

-- Requests sent per user, kept for a day: the daily limit counts these, so cancelling a request
-- does not give the sender another one.
create table private.friend_request_log (
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index friend_request_log_user_created_idx on private.friend_request_log (user_id, created_at);

create or replace function private.are_friends(a uuid, b uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.friend_connections c
    where c.status = 'accepted'
      and ((c.user_id = a and c.friend_id = b) or (c.user_id = b and c.friend_id = a))
  );
$$;

-- The "accepted friend not blocked either way" rule that every way of reaching a person uses.
create or replace function private.can_reach(a uuid, b uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select private.are_friends(a, b) and not private.is_blocked_between(a, b);
$$;

-- Whether owner's friends list shows member to viewer: the owner's list setting and the member's
-- appearance setting must both admit the viewer. A missing settings row counts as the defaults.
create or replace function private.list_shows(owner uuid, member uuid, viewer uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select
    case coalesce((select s.friends_list_visibility from public.user_settings s where s.id = owner), 'FRIENDS')
      when 'PUBLIC' then true
      when 'FRIENDS' then private.are_friends(owner, viewer)
      else false
    end
    and case coalesce((select s.appearance_in_friends_lists from public.user_settings s where s.id = member), 'OWNER_FRIENDS')
      when 'PUBLIC' then true
      when 'OWNER_FRIENDS' then private.are_friends(owner, viewer)
      else false
    end;
$$;

-- A third party sees a friendship when either side's list shows the other (so a HIDDEN member can
-- still appear through the other person's list), and never across a block with either side.
create or replace function private.friendship_visible(a uuid, b uuid, viewer uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select (private.list_shows(a, b, viewer) or private.list_shows(b, a, viewer))
    and not private.is_blocked_between(viewer, a)
    and not private.is_blocked_between(viewer, b);
$$;

-- Refusal checks of a new request; run as the table owner so they can read the target's status.
create or replace function private.friend_request_allowed(requester uuid, target uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select requester <> target
    and not private.is_blocked_between(requester, target)
    and exists (select 1 from public.user_settings s where s.id = target and s.account_status = 'active');
$$;

-- Counts the request against the sender's daily limit, then logs it. The settings row lock makes
-- two requests at once count one after the other.
create or replace function private.note_friend_request(requester uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform 1 from public.user_settings s where s.id = requester for update;
  delete from private.friend_request_log l
    where l.user_id = requester and l.created_at <= now() - interval '24 hours';
  if (select count(*) from private.friend_request_log l where l.user_id = requester) >= 50 then
    raise exception 'You have sent too many friend requests today. Try again tomorrow.' using errcode = 'P0001';
  end if;
  insert into private.friend_request_log (user_id) values (requester);
end;
$$;

revoke all on function private.are_friends(uuid, uuid) from public, anon, authenticated;
revoke all on function private.can_reach(uuid, uuid) from public, anon, authenticated;
revoke all on function private.list_shows(uuid, uuid, uuid) from public, anon, authenticated;
revoke all on function private.friendship_visible(uuid, uuid, uuid) from public, anon, authenticated;
revoke all on function private.friend_request_allowed(uuid, uuid) from public, anon, authenticated;
revoke all on function private.note_friend_request(uuid) from public, anon, authenticated;
grant execute on function private.are_friends(uuid, uuid) to authenticated;
grant execute on function private.can_reach(uuid, uuid) to authenticated;
grant execute on function private.list_shows(uuid, uuid, uuid) to authenticated;
grant execute on function private.friendship_visible(uuid, uuid, uuid) to authenticated;
grant execute on function private.friend_request_allowed(uuid, uuid) to authenticated;
grant execute on function private.note_friend_request(uuid) to authenticated;

-- Client inserts: only a pending request from the caller to someone they may ask. Backend paths
-- (definer procedures, service role) may write an accepted row directly.
create or replace function private.friend_connections_before_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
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

-- Client updates: the receiver may only turn a pending request into a friendship, at the
-- backend's time; the device's clock is never stored.
create or replace function private.friend_connections_before_update()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    perform private.require_active();
    if new.status is distinct from old.status then
      if old.status <> 'pending' or new.status <> 'accepted' then
        raise exception 'This change is not allowed.' using errcode = '42501';
      end if;
      new.accepted_at := now();
    else
      new.accepted_at := old.accepted_at;
    end if;
  end if;
  return new;
end;
$$;

revoke all on function private.friend_connections_before_insert() from public, anon, authenticated;
revoke all on function private.friend_connections_before_update() from public, anon, authenticated;

create trigger friend_connections_before_insert
  before insert on public.friend_connections
  for each row execute function private.friend_connections_before_insert();
create trigger friend_connections_before_update
  before update on public.friend_connections
  for each row execute function private.friend_connections_before_update();

create policy friend_connections_select on public.friend_connections
  for select to authenticated
  using (
    (select auth.uid()) in (user_id, friend_id)
    or (status = 'accepted' and private.friendship_visible(user_id, friend_id, (select auth.uid())))
  );
create policy friend_connections_insert on public.friend_connections
  for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and status = 'pending'
    and user_id <> friend_id
    and not private.is_blocked_between(user_id, friend_id)
    and (select private.caller_is_active())
  );
create policy friend_connections_update on public.friend_connections
  for update to authenticated
  using (friend_id = (select auth.uid()))
  with check (friend_id = (select auth.uid()) and (select private.caller_is_active()));
create policy friend_connections_delete on public.friend_connections
  for delete to authenticated
  using ((select auth.uid()) in (user_id, friend_id) and (select private.caller_is_active()));

-- Blocking also ends the pair's friendship or request in the same transaction. Features with
-- other live contact between the two (such as waiting rooms) end it from a trigger on blocks.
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
    raise exception 'User not found' using errcode = 'P0002';
  end if;
  insert into public.blocks (blocker_id, blocked_id, reason)
    values (v_uid, target_user_id, block_reason)
    on conflict (blocker_id, blocked_id) do update set reason = excluded.reason;
  delete from public.friend_connections c
    where (c.user_id = v_uid and c.friend_id = target_user_id)
       or (c.user_id = target_user_id and c.friend_id = v_uid);
end;
$$;

-- Matches usernames by prefix and full names by substring, ignoring case; the term's wildcard
-- characters match only themselves ("_" is a username character).
create or replace function public.search_users(search_term text)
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
declare
  v_uid uuid := (select auth.uid());
  v_term text := lower(private.trim_text(search_term));
  v_like text;
begin
  perform private.require_active();
  if left(v_term, 1) = '@' then
    v_term := private.trim_text(substr(v_term, 2));
  end if;
  if char_length(v_term) < 3 then
    return;
  end if;
  v_like := replace(replace(replace(v_term, '\', '\\'), '%', '\%'), '_', '\_');
  return query
    select p.id, p.username, p.first_name, p.last_name, p.headline, p.bio, p.avatar_url, p.cover_color_index,
      s.friends_list_visibility
    from public.profiles p
    join public.user_settings s on s.id = p.id
    where p.id <> v_uid
      and p.username is not null
      and p.deleted_at is null
      and s.account_status = 'active'
      and (
        p.username like v_like || '%' escape '\'
        or lower(p.first_name || ' ' || p.last_name) like '%' || v_like || '%' escape '\'
      )
      and not private.is_blocked_between(v_uid, p.id)
    order by
      case when p.username = v_term then 0 when p.username like v_like || '%' escape '\' then 1 else 2 end,
      p.username
    limit 20;
end;
$$;

-- Replaces the accounts version: a block either way now reads as "no such user".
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
      and p.deleted_at is null
      and not private.is_blocked_between((select auth.uid()), p.id);
end;
$$;

-- Replaces the zero-count version: friend requests are the pending requests sent to the caller.
create or replace function public.get_my_unseen_counts()
returns table (
  desk integer,
  noticeboard integer,
  agreement integer,
  friend_requests integer,
  waiting_rooms integer
)
language sql
stable
security definer
set search_path = ''
as $$
  select
    0,
    0,
    0,
    (select count(*)::integer from public.friend_connections c
      where c.friend_id = (select auth.uid()) and c.status = 'pending'),
    0
  where private.caller_is_active();
$$;

revoke all on function public.block_user(uuid, text) from public, anon, authenticated;
revoke all on function public.search_users(text) from public, anon, authenticated;
grant execute on function public.block_user(uuid, text) to authenticated;
grant execute on function public.search_users(text) to authenticated;
