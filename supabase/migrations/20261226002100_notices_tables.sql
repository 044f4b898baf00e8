-- Notices and their viewers. The backend checks every saved board, advances canvas_version and
-- derives text in the same write; viewers are accepted friends not blocked either way; deletions
-- write their trash record in the deleting transaction.
create table public.noticeboards (
  id uuid primary key default gen_random_uuid(),
  title text not null constraint noticeboards_title_check check (char_length(title) between 1 and 100),
  text text not null default '',
  canvas jsonb not null,
  canvas_version integer not null default 1,
  creator_id uuid not null constraint noticeboards_creator_id_fkey references public.profiles (id),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  is_deleted boolean not null default false,
  deleted_at timestamptz
);

create index noticeboards_creator_updated_idx on public.noticeboards (creator_id, updated_at desc);

create table public.noticeboard_viewers (
  noticeboard_id uuid not null
    constraint noticeboard_viewers_noticeboard_id_fkey references public.noticeboards (id) on delete cascade,
  user_id uuid not null constraint noticeboard_viewers_user_id_fkey references public.profiles (id),
  is_deleted boolean not null default false,
  deleted_at timestamptz,
  seen_at timestamptz,
  creator_deletion_viewed boolean not null default false,
  created_at timestamptz not null default now(),
  constraint noticeboard_viewers_pkey primary key (noticeboard_id, user_id)
);

create index noticeboard_viewers_user_idx on public.noticeboard_viewers (user_id);

alter table public.noticeboards enable row level security;
alter table public.noticeboard_viewers enable row level security;

grant select, insert (id, title, canvas, creator_id), update (title, canvas, is_deleted, deleted_at)
  on public.noticeboards to authenticated;
grant select, insert (noticeboard_id, user_id), update (is_deleted, deleted_at, seen_at, creator_deletion_viewed), delete
  on public.noticeboard_viewers to authenticated;
grant select, insert, update, delete on public.noticeboards, public.noticeboard_viewers to service_role;

-- Policy helpers: the two tables' policies look each other up, so these read past RLS.
create or replace function private.is_notice_creator(notice uuid, u uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.noticeboards n where n.id = notice and n.creator_id = u);
$$;

create or replace function private.is_active_viewer(notice uuid, u uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.noticeboard_viewers v
    where v.noticeboard_id = notice and v.user_id = u and not v.is_deleted
  );
$$;

-- A viewer must be an accepted friend of the notice's creator, not blocked either way, and never
-- the creator. Checked on every path, so the save procedure obeys it too.
create or replace function private.notice_viewer_allowed(notice uuid, viewer uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.noticeboards n
    where n.id = notice and n.creator_id <> viewer and private.can_reach(n.creator_id, viewer)
  );
$$;

revoke all on function private.is_notice_creator(uuid, uuid) from public, anon, authenticated;
revoke all on function private.is_active_viewer(uuid, uuid) from public, anon, authenticated;
revoke all on function private.notice_viewer_allowed(uuid, uuid) from public, anon, authenticated;
grant execute on function private.is_notice_creator(uuid, uuid) to authenticated, service_role;
grant execute on function private.is_active_viewer(uuid, uuid) to authenticated, service_role;
grant execute on function private.notice_viewer_allowed(uuid, uuid) to authenticated, service_role;

create policy noticeboards_select on public.noticeboards
  for select to authenticated
  using (creator_id = (select auth.uid()) or private.is_active_viewer(id, (select auth.uid())));
create policy noticeboards_insert on public.noticeboards
  for insert to authenticated
  with check (creator_id = (select auth.uid()) and (select private.caller_is_active()));
create policy noticeboards_update on public.noticeboards
  for update to authenticated
  using (creator_id = (select auth.uid()))
  with check (creator_id = (select auth.uid()) and (select private.caller_is_active()));

create policy noticeboard_viewers_select on public.noticeboard_viewers
  for select to authenticated
  using (user_id = (select auth.uid()) or private.is_notice_creator(noticeboard_id, (select auth.uid())));
create policy noticeboard_viewers_insert on public.noticeboard_viewers
  for insert to authenticated
  with check (
    private.is_notice_creator(noticeboard_id, (select auth.uid()))
    and user_id <> (select auth.uid())
    and private.can_reach((select auth.uid()), user_id)
    and (select private.caller_is_active())
  );
create policy noticeboard_viewers_update on public.noticeboard_viewers
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and (select private.caller_is_active()));
create policy noticeboard_viewers_delete on public.noticeboard_viewers
  for delete to authenticated
  using (private.is_notice_creator(noticeboard_id, (select auth.uid())) and (select private.caller_is_active()));

-- The board check of a save: a stored document of a newer format first (update only), then the
-- document itself, then its stored assets.
create or replace function private.check_notice_canvas(p_row public.noticeboards, p_stored jsonb)
returns void
language plpgsql
stable
set search_path = ''
as $$
declare
  v_problem jsonb;
begin
  if p_stored is not null and private.canvas_is_newer(p_stored) then
    raise exception 'This notice was made with a newer version of Quorvella. Update the app to edit it.'
      using errcode = 'QV426';
  end if;
  v_problem := private.validate_canvas(p_row.canvas);
  if v_problem is not null then
    perform private.raise_canvas_problem(v_problem);
  end if;
  if private.canvas_assets_missing(p_row.creator_id, p_row.id, p_row.canvas) then
    raise exception 'An image or file on this notice is no longer stored. Remove it, add it again and save.'
      using errcode = 'QV404';
  end if;
end;
$$;

revoke all on function private.check_notice_canvas(public.noticeboards, jsonb) from public, anon, authenticated;
grant execute on function private.check_notice_canvas(public.noticeboards, jsonb) to authenticated, service_role;

create or replace function private.noticeboards_before_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    perform private.require_active();
  end if;
  perform private.check_notice_canvas(new, null);
  new.canvas_version := 1;
  new.text := private.derive_notice_text(new.canvas);
  new.is_deleted := false;
  new.deleted_at := null;
  return new;
end;
$$;

-- Client rules: a notice is deleted once, by its creator, at the backend's time; a deleted notice
-- keeps its content (only the trash restores it).
create or replace function private.noticeboards_before_update()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  perform private.require_active();
  if old.is_deleted and not new.is_deleted then
    raise exception 'This change is not allowed.' using errcode = '42501';
  end if;
  if new.is_deleted and not old.is_deleted then
    new.deleted_at := now();
  else
    new.deleted_at := old.deleted_at;
  end if;
  return new;
end;
$$;

-- Any write of title or canvas is a save, even with unchanged values: checked, versioned, derived.
create or replace function private.noticeboards_before_update_of_content()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if old.is_deleted and current_user = 'authenticated' then
    raise exception 'This change is not allowed.' using errcode = '42501';
  end if;
  perform private.check_notice_canvas(new, old.canvas);
  new.canvas_version := old.canvas_version + 1;
  new.text := private.derive_notice_text(new.canvas);
  new.updated_at := now();
  return new;
end;
$$;

create or replace function private.noticeboards_after_update_trash()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.trash_items (user_id, item_type, item_id, title)
    values (new.creator_id, 'noticeboard', new.id, new.title)
    on conflict (user_id, item_type, item_id) do nothing;
  return null;
end;
$$;

revoke all on function private.noticeboards_before_insert() from public, anon, authenticated;
revoke all on function private.noticeboards_before_update() from public, anon, authenticated;
revoke all on function private.noticeboards_before_update_of_content() from public, anon, authenticated;
revoke all on function private.noticeboards_after_update_trash() from public, anon, authenticated;

create trigger noticeboards_before_insert
  before insert on public.noticeboards
  for each row execute function private.noticeboards_before_insert();
create trigger noticeboards_before_update
  before update on public.noticeboards
  for each row execute function private.noticeboards_before_update();
create trigger noticeboards_before_update_of_content
  before update of title, canvas on public.noticeboards
  for each row execute function private.noticeboards_before_update_of_content();
create trigger noticeboards_after_update_trash
  after update of is_deleted on public.noticeboards
  for each row when (new.is_deleted and not old.is_deleted)
  execute function private.noticeboards_after_update_trash();

create or replace function private.noticeboard_viewers_before_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    perform private.require_active();
  end if;
  if not private.notice_viewer_allowed(new.noticeboard_id, new.user_id) then
    raise exception 'You can only share a notice with your friends.' using errcode = '42501';
  end if;
  new.is_deleted := false;
  new.deleted_at := null;
  new.seen_at := null;
  new.creator_deletion_viewed := false;
  return new;
end;
$$;

-- Client rules of the viewer's own row: removal and the deletion acknowledgement go one way only;
-- a seen mark is stamped with the backend's time and never cleared.
create or replace function private.noticeboard_viewers_before_update()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  perform private.require_active();
  if (old.is_deleted and not new.is_deleted)
    or (old.creator_deletion_viewed and not new.creator_deletion_viewed)
    or (new.seen_at is null and old.seen_at is not null)
  then
    raise exception 'This change is not allowed.' using errcode = '42501';
  end if;
  new.deleted_at := case when new.is_deleted and not old.is_deleted then now() else old.deleted_at end;
  if new.seen_at is distinct from old.seen_at then
    new.seen_at := now();
  end if;
  return new;
end;
$$;

create or replace function private.noticeboard_viewers_after_update_trash()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.trash_items (user_id, item_type, item_id, title)
    select new.user_id, 'noticeboard_viewer', n.id, n.title
      from public.noticeboards n where n.id = new.noticeboard_id
    on conflict (user_id, item_type, item_id) do nothing;
  return null;
end;
$$;

-- A removed viewer row cannot be restored any more, so its trash record goes with it.
create or replace function private.noticeboard_viewers_after_delete()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.trash_items t
    where t.user_id = old.user_id and t.item_type = 'noticeboard_viewer' and t.item_id = old.noticeboard_id;
  return null;
end;
$$;

revoke all on function private.noticeboard_viewers_before_insert() from public, anon, authenticated;
revoke all on function private.noticeboard_viewers_before_update() from public, anon, authenticated;
revoke all on function private.noticeboard_viewers_after_update_trash() from public, anon, authenticated;
revoke all on function private.noticeboard_viewers_after_delete() from public, anon, authenticated;

create trigger noticeboard_viewers_before_insert
  before insert on public.noticeboard_viewers
  for each row execute function private.noticeboard_viewers_before_insert();
create trigger noticeboard_viewers_before_update
  before update on public.noticeboard_viewers
  for each row execute function private.noticeboard_viewers_before_update();
create trigger noticeboard_viewers_after_update_trash
  after update of is_deleted on public.noticeboard_viewers
  for each row when (new.is_deleted and not old.is_deleted)
  execute function private.noticeboard_viewers_after_update_trash();
create trigger noticeboard_viewers_after_delete
  after delete on public.noticeboard_viewers
  for each row execute function private.noticeboard_viewers_after_delete();

-- The edit save in one transaction: the version is compared first, so a save based on an old copy
-- is refused before anything is written; then the board is checked, stored and versioned by the
-- triggers, and the viewers are brought to the wanted list. Viewers who removed the notice
-- themselves keep their rows (and trash records).
create or replace function public.save_noticeboard(
  p_id uuid,
  p_title text,
  p_canvas jsonb,
  p_base_version integer,
  p_viewer_ids uuid[]
)
returns public.noticeboards
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_row public.noticeboards%rowtype;
  v_wanted uuid[];
begin
  perform private.require_active();
  if p_base_version is null then
    raise exception 'A canvas save needs the canvas_version it was loaded at.' using errcode = '22023';
  end if;

  select * into v_row from public.noticeboards n where n.id = p_id and n.creator_id = v_uid for update;
  if not found then
    raise exception 'This notice is no longer available.' using errcode = 'PT404';
  end if;
  if v_row.canvas_version <> p_base_version then
    raise exception 'This notice was changed somewhere else since you opened it. Reload it to see the latest version, then make your change again.'
      using errcode = 'PT409';
  end if;
  if v_row.is_deleted then
    raise exception 'This change is not allowed.' using errcode = '42501';
  end if;

  select coalesce(array_agg(w.id order by w.first), '{}') into v_wanted
    from (
      select u.id, min(u.ord) as first
        from unnest(coalesce(p_viewer_ids, '{}')) with ordinality as u(id, ord)
        where u.id is not null
        group by u.id
    ) w;
  -- Viewers leaving go before the save, and arriving ones come after it, so each hears only of
  -- what concerns them: the update for those who stay, the share for those who arrive.
  delete from public.noticeboard_viewers v
    where v.noticeboard_id = p_id and not v.is_deleted and v.user_id <> all (v_wanted);
  update public.noticeboards n set title = p_title, canvas = p_canvas where n.id = p_id;
  insert into public.noticeboard_viewers (noticeboard_id, user_id)
    select p_id, w.id
      from unnest(v_wanted) with ordinality as w(id, ord)
      where not exists (select 1 from public.noticeboard_viewers v where v.noticeboard_id = p_id and v.user_id = w.id)
      order by w.ord;

  select * into v_row from public.noticeboards n where n.id = p_id;
  return v_row;
end;
$$;

revoke all on function public.save_noticeboard(uuid, text, jsonb, integer, uuid[]) from public, anon, authenticated;
grant execute on function public.save_noticeboard(uuid, text, jsonb, integer, uuid[]) to authenticated;

-- Trash: notices deleted by their creator, and a viewer's own removal.
create or replace function private.trash_deleted_by(p_item_type text, p_item_id uuid, p_user_id uuid)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return case p_item_type
    when 'noticeboard' then exists (
      select 1 from public.noticeboards n where n.id = p_item_id and n.creator_id = p_user_id and n.is_deleted
    )
    when 'noticeboard_viewer' then exists (
      select 1 from public.noticeboard_viewers v
      where v.noticeboard_id = p_item_id and v.user_id = p_user_id and v.is_deleted
    )
    else false
  end;
end;
$$;

create or replace function private.trash_item_title(p_item_type text, p_item_id uuid)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return case
    when p_item_type in ('noticeboard', 'noticeboard_viewer')
      then (select n.title from public.noticeboards n where n.id = p_item_id)
  end;
end;
$$;

-- A restored notice shows again to viewers who had acknowledged its deletion.
create or replace function private.restore_item(p_item_type text, p_item_id uuid, p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_item_type = 'noticeboard' then
    update public.noticeboards n set is_deleted = false, deleted_at = null
      where n.id = p_item_id and n.creator_id = p_user_id;
    update public.noticeboard_viewers v set creator_deletion_viewed = false where v.noticeboard_id = p_item_id;
  elsif p_item_type = 'noticeboard_viewer' then
    update public.noticeboard_viewers v set is_deleted = false, deleted_at = null
      where v.noticeboard_id = p_item_id and v.user_id = p_user_id;
  else
    raise exception 'This item can no longer be restored.' using errcode = 'PT404';
  end if;
end;
$$;

revoke all on function private.trash_deleted_by(text, uuid, uuid) from public, anon, authenticated;
revoke all on function private.trash_item_title(text, uuid) from public, anon, authenticated;
revoke all on function private.restore_item(text, uuid, uuid) from public, anon, authenticated;
grant execute on function private.trash_deleted_by(text, uuid, uuid) to authenticated;
grant execute on function private.trash_item_title(text, uuid) to authenticated;

-- Unseen counts: notices shared with the caller that are new or changed since last opened.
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
    (select count(*)::integer
       from public.noticeboard_viewers v
       join public.noticeboards n on n.id = v.noticeboard_id
      where v.user_id = (select auth.uid())
        and not v.is_deleted
        and not v.creator_deletion_viewed
        and n.creator_id <> (select auth.uid())
        and (v.seen_at is null or v.seen_at < n.updated_at)),
    0,
    (select count(*)::integer from public.friend_connections c
      where c.friend_id = (select auth.uid()) and c.status = 'pending'),
    0
  where private.caller_is_active();
$$;

revoke all on function public.get_my_unseen_counts() from public, anon, authenticated;
grant execute on function public.get_my_unseen_counts() to authenticated;

-- Reports: a notice may be reported by its viewers.
create or replace function public.submit_report(
  p_reported_id uuid,
  p_reason text,
  p_content_type text,
  p_content_id uuid,
  p_description text
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_description text := nullif(private.trim_text(p_description), '');
  v_content_ok boolean;
begin
  perform private.require_active();
  if p_reported_id is null
    or p_reported_id = v_uid
    or p_content_id is null
    or p_reason is null
    or p_reason not in ('harassment', 'spam', 'inappropriate', 'impersonation', 'intimate_image', 'illegal', 'other')
    or char_length(v_description) > 500
    or not exists (select 1 from public.profiles p where p.id = p_reported_id)
  then
    raise exception 'This report could not be filed.' using errcode = '22023';
  end if;

  v_content_ok := case p_content_type
    when 'user' then p_content_id = p_reported_id
    -- A notice: the caller is or was one of its viewers, and reports its creator.
    when 'noticeboard' then exists (
      select 1
        from public.noticeboards n
        join public.noticeboard_viewers v on v.noticeboard_id = n.id and v.user_id = v_uid
       where n.id = p_content_id and n.creator_id = p_reported_id
    )
    else false
  end;
  if not coalesce(v_content_ok, false) then
    raise exception 'This report could not be filed.' using errcode = '22023';
  end if;

  insert into public.reports (reporter_id, reported_id, reason, content_type, content_id, description)
    values (v_uid, p_reported_id, p_reason, p_content_type, p_content_id, v_description);
end;
$$;

revoke all on function public.submit_report(uuid, text, text, uuid, text) from public, anon, authenticated;
grant execute on function public.submit_report(uuid, text, text, uuid, text) to authenticated;
