-- The user search reads at most the first 64 characters of its term, as many as the search field
-- takes: a username is at most 30, and a longer name is still found by its first 64. A term with no
-- letter or digit in it ("%%%", "...") answers nothing: no index can narrow it, so it would compare
-- every profile's name.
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
  -- The raw term is cut before any work on it, so a huge one costs no more than a long one.
  v_term text := lower(private.trim_text(left(search_term, 256)));
  v_like text;
begin
  perform private.require_active();
  if left(v_term, 1) = '@' then
    v_term := private.trim_text(substr(v_term, 2));
  end if;
  v_term := private.trim_text(left(v_term, 64));
  -- A term without a letter or digit can use neither index: it would read every profile.
  if char_length(v_term) < 3 or coalesce(cardinality(extensions.show_trgm(v_term)), 0) = 0 then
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
