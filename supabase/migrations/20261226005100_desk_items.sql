-- Desk items: small pieces of work one user puts on a friend's desk or on their own. The sender
-- owns the content, the receiver the status and the seen mark; either side deletes the item for
-- both, and the row stays so the other side can be told once.
create table public.desk_items (
  id uuid primary key default gen_random_uuid(),
  title text not null constraint desk_items_title_check check (char_length(title) between 1 and 100),
  text text,
  type text not null constraint desk_items_type_check check (type in ('task', 'improvement', 'other')),
  status text not null default 'pending'
    constraint desk_items_status_check check (status in ('pending', 'in_progress', 'completed', 'rejected')),
  from_user_id uuid not null constraint desk_items_from_user_id_fkey references public.profiles (id) on delete cascade,
  to_user_id uuid not null constraint desk_items_to_user_id_fkey references public.profiles (id) on delete cascade,
  location text,
  date timestamptz,
  expiration_date timestamptz,
  seen_by_receiver boolean not null default false,
  is_deleted boolean not null default false,
  deleted_at timestamptz,
  deleted_by text constraint desk_items_deleted_by_check check (deleted_by in ('sender', 'receiver')),
  deletion_description text,
  receiver_viewed_deletion boolean not null default false,
  sender_viewed_deletion boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint desk_items_deleted_check check (
    (is_deleted and deleted_by is not null and deleted_at is not null) or (not is_deleted and deleted_by is null)
  )
);

create index desk_items_from_created_idx on public.desk_items (from_user_id, created_at desc);
create index desk_items_to_created_idx on public.desk_items (to_user_id, created_at desc);
create index desk_items_unseen_idx on public.desk_items (to_user_id)
  where is_deleted = false and seen_by_receiver = false;

alter table public.desk_items enable row level security;

grant select,
  insert (title, text, type, from_user_id, to_user_id, location, date, expiration_date),
  update (
    title, text, type, status, location, date, expiration_date, seen_by_receiver, is_deleted, deleted_at,
    deleted_by, deletion_description, receiver_viewed_deletion, sender_viewed_deletion
  )
  on public.desk_items to authenticated;
grant select, insert, update, delete on public.desk_items to service_role;

create policy desk_items_select on public.desk_items
  for select to authenticated
  using ((select auth.uid()) in (from_user_id, to_user_id));
create policy desk_items_insert on public.desk_items
  for insert to authenticated
  with check (
    from_user_id = (select auth.uid())
    and (to_user_id = from_user_id or private.can_reach(from_user_id, to_user_id))
    and (select private.caller_is_active())
  );
create policy desk_items_update on public.desk_items
  for update to authenticated
  using ((select auth.uid()) in (from_user_id, to_user_id))
  with check ((select auth.uid()) in (from_user_id, to_user_id) and (select private.caller_is_active()));

-- Client inserts: only in the caller's own name, to themself or a friend they may reach. A new
-- item always starts pending, unseen and undeleted whatever was sent.
create or replace function private.desk_items_before_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  perform private.require_active();
  if new.from_user_id is distinct from (select auth.uid()) then
    raise exception 'This change is not allowed.' using errcode = '42501';
  end if;
  if new.to_user_id is distinct from new.from_user_id and not private.can_reach(new.from_user_id, new.to_user_id) then
    raise exception 'You can only send desk items to yourself or a friend.' using errcode = '42501';
  end if;
  new.status := 'pending';
  new.seen_by_receiver := false;
  new.is_deleted := false;
  new.deleted_at := null;
  new.deleted_by := null;
  new.deletion_description := null;
  new.receiver_viewed_deletion := false;
  new.sender_viewed_deletion := false;
  return new;
end;
$$;

-- Client updates: each side changes only its own columns, and a deletion is recorded once, in the
-- caller's own name, at the backend's time. Unchanged values sent back pass.
create or replace function private.desk_items_before_update()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_sender boolean := v_uid = old.from_user_id;
  v_receiver boolean := v_uid = old.to_user_id;
  v_ok boolean := true;
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  perform private.require_active();

  if new.from_user_id is distinct from old.from_user_id or new.to_user_id is distinct from old.to_user_id then
    v_ok := false;
  end if;
  if (new.title, new.text, new.type, new.location, new.date, new.expiration_date)
    is distinct from (old.title, old.text, old.type, old.location, old.date, old.expiration_date)
    and not (v_sender and not old.is_deleted) then
    v_ok := false;
  end if;
  if new.status is distinct from old.status and not (v_receiver and not old.is_deleted) then
    v_ok := false;
  end if;
  if new.seen_by_receiver is distinct from old.seen_by_receiver and not (v_receiver and new.seen_by_receiver) then
    v_ok := false;
  end if;
  if new.receiver_viewed_deletion is distinct from old.receiver_viewed_deletion
    and not (v_receiver and new.receiver_viewed_deletion) then
    v_ok := false;
  end if;
  if new.sender_viewed_deletion is distinct from old.sender_viewed_deletion
    and not (v_sender and new.sender_viewed_deletion) then
    v_ok := false;
  end if;

  if not old.is_deleted and new.is_deleted then
    if not ((new.deleted_by = 'sender' and v_sender) or (new.deleted_by = 'receiver' and v_receiver)) then
      v_ok := false;
    end if;
    new.deleted_at := now();
  elsif new.is_deleted is distinct from old.is_deleted
    or (new.deleted_by, new.deleted_at, new.deletion_description)
      is distinct from (old.deleted_by, old.deleted_at, old.deletion_description) then
    -- Undeleting is the trash's restore; the deletion's record is written once.
    v_ok := false;
  end if;

  if not v_ok then
    raise exception 'This change is not allowed.' using errcode = '42501';
  end if;
  return new;
end;
$$;

-- The deletion's trash records, in the deleting transaction: the deleter's, and the sender's too
-- when the receiver deletes, since the sender is told it moved to their trash.
create or replace function private.desk_items_after_update_trash()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if old.is_deleted or not new.is_deleted then
    return null;
  end if;
  insert into public.trash_items (user_id, item_type, item_id, title)
    values (case new.deleted_by when 'sender' then new.from_user_id else new.to_user_id end, 'desk_item', new.id, new.title)
    on conflict (user_id, item_type, item_id) do nothing;
  if new.deleted_by = 'receiver' and new.from_user_id <> new.to_user_id then
    insert into public.trash_items (user_id, item_type, item_id, title)
      values (new.from_user_id, 'desk_item', new.id, new.title)
      on conflict (user_id, item_type, item_id) do nothing;
  end if;
  return null;
end;
$$;

-- A new item on someone else's desk may be notified to them; enqueue skips oneself.
create or replace function private.desk_items_after_insert_notify()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.enqueue_notification(new.to_user_id, 'desk_item', new.from_user_id, new.id);
  return null;
end;
$$;

revoke all on function private.desk_items_before_insert() from public, anon, authenticated;
revoke all on function private.desk_items_after_insert_notify() from public, anon, authenticated;
revoke all on function private.desk_items_before_update() from public, anon, authenticated;
revoke all on function private.desk_items_after_update_trash() from public, anon, authenticated;

create trigger desk_items_before_insert
  before insert on public.desk_items
  for each row execute function private.desk_items_before_insert();
create trigger desk_items_after_insert_notify
  after insert on public.desk_items
  for each row execute function private.desk_items_after_insert_notify();
create trigger desk_items_before_update
  before update on public.desk_items
  for each row execute function private.desk_items_before_update();
create trigger desk_items_set_updated_at
  before update on public.desk_items
  for each row execute function private.set_updated_at();
create trigger desk_items_after_update_trash
  after update on public.desk_items
  for each row execute function private.desk_items_after_update_trash();

-- Trash: a desk item is in the deleter's trash, and in the sender's when the receiver deleted it.
-- Notices and agreements keep their cases.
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
  end;
end;
$$;

-- Restoring a desk item brings it back for both sides and takes it out of both trashes. When it
-- comes back to the receiver from the sender's trash it counts as new to them again. Notices and
-- agreements keep their cases.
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
  else
    raise exception 'This item can no longer be restored.' using errcode = 'PT404';
  end if;
end;
$$;

-- Adds the desk count, the caller's received items not yet opened, to the agreements version.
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
    (select count(*)::integer from public.desk_items d
      where d.to_user_id = (select auth.uid()) and d.is_deleted = false and d.seen_by_receiver = false),
    (select count(*)::integer
       from public.noticeboard_viewers v
       join public.noticeboards n on n.id = v.noticeboard_id
      where v.user_id = (select auth.uid())
        and not v.is_deleted
        and not v.creator_deletion_viewed
        and n.creator_id <> (select auth.uid())
        and (v.seen_at is null or v.seen_at < n.updated_at)),
    (select count(*)::integer from public.agreements a
      where (a.user1_id = (select auth.uid()) and not a.deleted_by_user1
              and a.notation_user2 is not null and not a.notation_seen_by_user1)
         or (a.user2_id = (select auth.uid()) and not a.deleted_by_user2
              and a.notation_user1 is not null and not a.notation_seen_by_user2)),
    (select count(*)::integer from public.friend_connections c
      where c.friend_id = (select auth.uid()) and c.status = 'pending'),
    (select count(*)::integer from public.agreement_rooms r
      where r.user2_id = (select auth.uid()) and r.status = 'waiting' and r.closed_at is null
        and not private.is_blocked_between(r.user1_id, r.user2_id))
  where private.caller_is_active();
$$;

-- Adds desk items to the agreements version: a party to an item may report its sender.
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
    when 'desk_item' then exists (
      select 1 from public.desk_items d
      where d.id = p_content_id and v_uid in (d.from_user_id, d.to_user_id) and d.from_user_id = p_reported_id
    )
    -- A notice: the caller is or was one of its viewers, and reports its creator.
    when 'noticeboard' then exists (
      select 1
        from public.noticeboards n
        join public.noticeboard_viewers v on v.noticeboard_id = n.id and v.user_id = v_uid
       where n.id = p_content_id and n.creator_id = p_reported_id
    )
    when 'agreement' then exists (
      select 1 from public.agreements a
      where a.id = p_content_id
        and ((a.user1_id = v_uid and a.user2_id = p_reported_id) or (a.user2_id = v_uid and a.user1_id = p_reported_id))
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

-- Adds the desk to account deletion.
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
