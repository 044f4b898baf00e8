-- Blueprints: feature proposals, private to their author. Deleting one is a flag; the trash record
-- is written in the deleting transaction, and only the trash brings the row back.
create table public.blueprints (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint blueprints_user_id_fkey references public.profiles (id),
  title text not null constraint blueprints_title_check check (char_length(title) between 1 and 70),
  description text constraint blueprints_description_check check (char_length(description) <= 2000),
  elements text[] not null default '{}'
    constraint blueprints_elements_check check (cardinality(elements) <= 50 and array_position(elements, null) is null),
  ready_for_review boolean not null default false,
  is_deleted boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index blueprints_user_created_idx on public.blueprints (user_id, created_at desc);

alter table public.blueprints enable row level security;

grant select,
  insert (user_id, title, description, elements, ready_for_review),
  update (title, description, elements, ready_for_review, is_deleted)
  on public.blueprints to authenticated;
grant select, insert, update, delete on public.blueprints to service_role;

create policy blueprints_select on public.blueprints
  for select to authenticated
  using (user_id = (select auth.uid()));
create policy blueprints_insert on public.blueprints
  for insert to authenticated
  with check (user_id = (select auth.uid()) and (select private.caller_is_active()));
create policy blueprints_update on public.blueprints
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and (select private.caller_is_active()));

-- A new row starts live, with one time for both stamps.
create or replace function private.blueprints_before_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    perform private.require_active();
  end if;
  new.is_deleted := false;
  new.created_at := now();
  new.updated_at := new.created_at;
  return new;
end;
$$;

-- Client rules: deleted once and never back; a deleted row keeps its content. Every update moves
-- updated_at, which the detail screen compares with created_at.
create or replace function private.blueprints_before_update()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' then
    perform private.require_active();
    if old.is_deleted and (
      not new.is_deleted
      or new.title is distinct from old.title
      or new.description is distinct from old.description
      or new.elements is distinct from old.elements
      or new.ready_for_review is distinct from old.ready_for_review
    ) then
      raise exception 'This change is not allowed.' using errcode = '42501';
    end if;
  end if;
  new.created_at := old.created_at;
  new.updated_at := now();
  return new;
end;
$$;

create or replace function private.blueprints_after_update_trash()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.trash_items (user_id, item_type, item_id, title)
    values (new.user_id, 'blueprint', new.id, new.title)
    on conflict (user_id, item_type, item_id) do nothing;
  return null;
end;
$$;

revoke all on function private.blueprints_before_insert() from public, anon, authenticated;
revoke all on function private.blueprints_before_update() from public, anon, authenticated;
revoke all on function private.blueprints_after_update_trash() from public, anon, authenticated;

create trigger blueprints_before_insert
  before insert on public.blueprints
  for each row execute function private.blueprints_before_insert();
create trigger blueprints_before_update
  before update on public.blueprints
  for each row execute function private.blueprints_before_update();
create trigger blueprints_after_update_trash
  after update of is_deleted on public.blueprints
  for each row when (new.is_deleted and not old.is_deleted)
  execute function private.blueprints_after_update_trash();

-- Trash: the item types so far, now with blueprints deleted by their author.
create or replace function private.trash_deleted_by(p_item_type text, p_item_id uuid, p_user_id uuid)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return case p_item_type
    when 'desk_item' then exists (
      select 1 from public.desk_items d
      where d.id = p_item_id
        and d.is_deleted
        and ((d.deleted_by = 'sender' and d.from_user_id = p_user_id)
          or (d.deleted_by = 'receiver' and p_user_id in (d.from_user_id, d.to_user_id)))
    )
    when 'noticeboard' then exists (
      select 1 from public.noticeboards n where n.id = p_item_id and n.creator_id = p_user_id and n.is_deleted
    )
    when 'noticeboard_viewer' then exists (
      select 1 from public.noticeboard_viewers v
      where v.noticeboard_id = p_item_id and v.user_id = p_user_id and v.is_deleted
    )
    when 'agreement' then exists (
      select 1 from public.agreements a
      where a.id = p_item_id
        and ((a.user1_id = p_user_id and a.deleted_by_user1) or (a.user2_id = p_user_id and a.deleted_by_user2))
    )
    when 'blueprint' then exists (
      select 1 from public.blueprints b where b.id = p_item_id and b.user_id = p_user_id and b.is_deleted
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
    when p_item_type = 'desk_item' then (select d.title from public.desk_items d where d.id = p_item_id)
    when p_item_type in ('noticeboard', 'noticeboard_viewer')
      then (select n.title from public.noticeboards n where n.id = p_item_id)
    when p_item_type = 'agreement' then (select a.title from public.agreements a where a.id = p_item_id)
    when p_item_type = 'blueprint' then (select b.title from public.blueprints b where b.id = p_item_id)
  end;
end;
$$;

-- A blueprint comes back for its author; the other item types keep their cases.
create or replace function private.restore_item(p_item_type text, p_item_id uuid, p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_item_type = 'desk_item' then
    update public.desk_items d
      set is_deleted = false,
        deleted_at = null,
        deleted_by = null,
        deletion_description = null,
        receiver_viewed_deletion = false,
        sender_viewed_deletion = false,
        seen_by_receiver = d.seen_by_receiver and d.to_user_id = p_user_id
      where d.id = p_item_id and d.is_deleted and p_user_id in (d.from_user_id, d.to_user_id);
    if not found then
      raise exception 'This item can no longer be restored.' using errcode = 'PT404';
    end if;
    -- A record the other side is restoring at this moment is theirs to remove; waiting for it
    -- here would deadlock with that restore.
    delete from public.trash_items t
      where t.id in (
        select o.id from public.trash_items o
        where o.item_type = 'desk_item' and o.item_id = p_item_id and o.user_id <> p_user_id
        for update skip locked
      );
  elsif p_item_type = 'noticeboard' then
    -- A restored notice shows again to viewers who had acknowledged its deletion.
    update public.noticeboards n set is_deleted = false, deleted_at = null
      where n.id = p_item_id and n.creator_id = p_user_id;
    update public.noticeboard_viewers v set creator_deletion_viewed = false where v.noticeboard_id = p_item_id;
  elsif p_item_type = 'noticeboard_viewer' then
    update public.noticeboard_viewers v set is_deleted = false, deleted_at = null
      where v.noticeboard_id = p_item_id and v.user_id = p_user_id;
  elsif p_item_type = 'agreement' then
    -- An agreement comes back for the restoring participant only, with no deletion under way.
    update public.agreements a set
      deleted_by_user1 = false, deletion_step_user1 = 0, deletion_initiated_at_user1 = null
      where a.id = p_item_id and a.user1_id = p_user_id;
    update public.agreements a set
      deleted_by_user2 = false, deletion_step_user2 = 0, deletion_initiated_at_user2 = null
      where a.id = p_item_id and a.user2_id = p_user_id;
  elsif p_item_type = 'blueprint' then
    update public.blueprints b set is_deleted = false where b.id = p_item_id and b.user_id = p_user_id;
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

-- Adds blueprints to account deletion.
create or replace function public.delete_account_data(p_user_id uuid)
returns table (bucket text, name text)
language plpgsql
security definer
set search_path = ''
as $$
begin
  -- Shared items keep pointing at the profile, which now reads "Deleted User".
  update public.profiles
    set first_name = 'Deleted', last_name = 'User', username = null, headline = null, bio = null,
        avatar_url = null, cover_color_index = 0, deleted_at = coalesce(deleted_at, now())
    where id = p_user_id;

  delete from public.friend_connections where user_id = p_user_id or friend_id = p_user_id;
  -- Blocks others made against the user stay theirs.
  delete from public.blocks where blocker_id = p_user_id;
  delete from public.noticeboard_viewers where user_id = p_user_id;
  -- A notice nobody else sees goes with its author; its uploads fall to the daily cleanup.
  delete from public.noticeboards n
    where n.creator_id = p_user_id
      and not exists (select 1 from public.noticeboard_viewers v where v.noticeboard_id = n.id);

  -- Items on the user's own desk go; items shared with someone stay theirs.
  delete from public.desk_items where from_user_id = p_user_id and to_user_id = p_user_id;
  -- Submitted blueprints were assigned to us and stay, under "Deleted User"; drafts and the ones the
  -- user deleted go.
  delete from public.blueprints where user_id = p_user_id and (is_deleted or not ready_for_review);

  delete from public.agreement_rooms
    where status = 'waiting' and (user1_id = p_user_id or user2_id = p_user_id);
  update public.agreement_rooms set closed_at = now()
    where status = 'active' and closed_at is null and (user1_id = p_user_id or user2_id = p_user_id);

  delete from public.trash_items where user_id = p_user_id;
  delete from public.push_tokens where user_id = p_user_id;
  delete from public.notification_events where user_id = p_user_id;
  delete from public.push_outbox where user_id = p_user_id;
  delete from public.user_settings where id = p_user_id;

  return query
    select o.bucket_id::text, o.name::text
    from storage.objects o
    where o.bucket_id = 'avatars' and o.name like p_user_id::text || '/%';
end;
$$;
