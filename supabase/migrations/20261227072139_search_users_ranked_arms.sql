-- The user search stops reading once it has its 20 rows: usernames are ranked in code point order
-- (they are lower-case ASCII, so this is the order they already had here), which an index in that
-- order hands out already sorted. Each rank is its own limited read, so a common term costs no
-- more than a rare one however many people share it.
drop index if exists public.profiles_username_prefix_idx;
create index profiles_username_c_idx on public.profiles ((username collate "C"));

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
  -- A dynamic statement, so each search is planned for its own term.
  return query execute $q$
    with blocked as (
      select k.blocked_id as id from public.blocks k where k.blocker_id = $1
      union all
      select k.blocker_id from public.blocks k where k.blocked_id = $1
    ),
    candidates as (
      (select p.id, 0 as rank from public.profiles p where p.username = $2)
      union all
      (select p.id, 1 from public.profiles p
        join public.user_settings s on s.id = p.id and s.account_status = 'active'
        where (p.username collate "C") >= $2 and (p.username collate "C") < $2 || chr(1114111)
          and p.username like $3 || '%' escape '\' and p.username <> $2
          and p.deleted_at is null and p.id <> $1 and p.id not in (select b.id from blocked b)
        order by (p.username collate "C") limit 20)
      union all
      (select p.id, 2 from public.profiles p
        join public.user_settings s on s.id = p.id and s.account_status = 'active'
        where lower(p.first_name || ' ' || p.last_name) like '%' || $3 || '%' escape '\'
          and p.username is not null and p.username not like $3 || '%' escape '\'
          and p.deleted_at is null and p.id <> $1 and p.id not in (select b.id from blocked b)
        order by (p.username collate "C") limit 20)
    )
    select p.id, p.username, p.first_name, p.last_name, p.headline, p.bio, p.avatar_url, p.cover_color_index,
      s.friends_list_visibility
    from candidates c
    join public.profiles p on p.id = c.id
    join public.user_settings s on s.id = p.id
    where p.id <> $1
      and p.deleted_at is null
      and s.account_status = 'active'
      and p.id not in (select b.id from blocked b)
    order by c.rank, (p.username collate "C")
    limit 20
  $q$ using v_uid, v_term, v_like;
end;
$$;

revoke all on function public.search_users(text) from public, anon, authenticated;
grant execute on function public.search_users(text) to authenticated;
