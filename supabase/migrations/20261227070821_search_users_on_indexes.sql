-- The user search reads indexes instead of every profile: usernames by prefix, full names by
-- trigram. The caller's blocks are read once per search rather than once per candidate row, and
-- the matches are ranked only after the indexes have picked them.
create index profiles_username_prefix_idx on public.profiles (username text_pattern_ops);
create index profiles_full_name_trgm_idx
  on public.profiles using gin (lower(first_name || ' ' || last_name) extensions.gin_trgm_ops);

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
  -- Run as a dynamic statement so each search is planned with its own pattern: a cached generic
  -- plan cannot use the prefix index for a pattern it has not seen.
  return query execute $q$
    select p.id, p.username, p.first_name, p.last_name, p.headline, p.bio, p.avatar_url, p.cover_color_index,
      s.friends_list_visibility
    from public.profiles p
    join public.user_settings s on s.id = p.id
    where p.id <> $1
      and p.username is not null
      and p.deleted_at is null
      and s.account_status = 'active'
      and (
        p.username like $3 || '%' escape '\'
        or lower(p.first_name || ' ' || p.last_name) like '%' || $3 || '%' escape '\'
      )
      and p.id not in (
        select k.blocked_id from public.blocks k where k.blocker_id = $1
        union all
        select k.blocker_id from public.blocks k where k.blocked_id = $1
      )
    order by
      case when p.username = $2 then 0 when p.username like $3 || '%' escape '\' then 1 else 2 end,
      p.username
    limit 20
  $q$ using v_uid, v_term, v_like;
end;
$$;

revoke all on function public.search_users(text) from public, anon, authenticated;
grant execute on function public.search_users(text) to authenticated;
