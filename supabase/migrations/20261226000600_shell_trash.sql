-- What each user deleted in the last 30 days, with a restore. Items are flagged deleted in their
-- own tables; a record here only names them.
create table public.trash_items (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint trash_items_user_id_fkey references public.profiles (id) on delete cascade,
  item_type text not null constraint trash_items_item_type_check
    check (item_type in ('desk_item', 'noticeboard', 'noticeboard_viewer', 'agreement', 'blueprint')),
  item_id uuid not null,
  title text not null,
  deleted_at timestamptz not null default now(),
  constraint trash_items_user_item_key unique (user_id, item_type, item_id)
);

create index trash_items_user_deleted_idx on public.trash_items (user_id, deleted_at desc);
create index trash_items_deleted_at_idx on public.trash_items (deleted_at);

alter table public.trash_items enable row level security;

grant select, insert (user_id, item_type, item_id, title) on public.trash_items to authenticated;
grant select, insert, update, delete on public.trash_items to service_role;

create policy trash_items_select on public.trash_items
  for select to authenticated
  using (user_id = (select auth.uid()));
create policy trash_items_insert on public.trash_items
  for insert to authenticated
  with check (user_id = (select auth.uid()) and (select private.caller_is_active()));

-- Whether p_user_id has deleted the item from their side. Each feature migration replaces this
-- function with a branch for its item type; until then no item counts as deleted.
create or replace function private.trash_deleted_by(p_item_type text, p_item_id uuid, p_user_id uuid)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return false;
end;
$$;

-- The item's stored title, so a record never carries a title the client made up. Grows with
-- trash_deleted_by.
create or replace function private.trash_item_title(p_item_type text, p_item_id uuid)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return null;
end;
$$;

-- Undoes p_user_id's deletion of the item. Grows with trash_deleted_by.
create or replace function private.restore_item(p_item_type text, p_item_id uuid, p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  raise exception 'This item can no longer be restored.' using errcode = 'P0002';
end;
$$;

revoke all on function private.trash_deleted_by(text, uuid, uuid) from public, anon, authenticated;
revoke all on function private.trash_item_title(text, uuid) from public, anon, authenticated;
revoke all on function private.restore_item(text, uuid, uuid) from public, anon, authenticated;
grant execute on function private.trash_deleted_by(text, uuid, uuid) to authenticated;
grant execute on function private.trash_item_title(text, uuid) to authenticated;

-- Client inserts: the features' own triggers already wrote the record in the deleting
-- transaction, so the app's later insert is normally a duplicate and must succeed quietly.
create or replace function private.trash_items_before_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
begin
  if current_user <> 'authenticated' then
    return new;
  end if;

  perform private.require_active();

  if new.user_id is distinct from v_uid then
    raise exception 'This change is not allowed.' using errcode = '42501';
  end if;

  if exists (
    select 1 from public.trash_items t
    where t.user_id = new.user_id and t.item_type = new.item_type and t.item_id = new.item_id
  ) then
    return null;
  end if;

  if not coalesce(private.trash_deleted_by(new.item_type, new.item_id, v_uid), false) then
    raise exception 'This change is not allowed.' using errcode = '42501';
  end if;

  new.title := coalesce(private.trash_item_title(new.item_type, new.item_id), new.title);
  return new;
end;
$$;

revoke all on function private.trash_items_before_insert() from public, anon, authenticated;

create trigger trash_items_before_insert
  before insert on public.trash_items
  for each row execute function private.trash_items_before_insert();

create or replace function public.restore_trash_item(p_trash_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_item public.trash_items%rowtype;
begin
  perform private.require_active();

  -- Someone else's record answers like a missing one.
  select * into v_item
    from public.trash_items t
    where t.id = p_trash_id and t.user_id = v_uid and t.deleted_at >= now() - interval '720 hours'
    for update;
  if not found then
    raise exception 'This item is no longer in your trash.' using errcode = 'P0002';
  end if;

  if not coalesce(private.trash_deleted_by(v_item.item_type, v_item.item_id, v_uid), false) then
    raise exception 'This item can no longer be restored.' using errcode = 'P0002';
  end if;

  perform private.restore_item(v_item.item_type, v_item.item_id, v_uid);
  delete from public.trash_items t where t.id = v_item.id;
end;
$$;

-- Weekly job: records past the 30-day window go; the app already hides them. The window is
-- exact hours, as the app measures it.
create or replace function public.purge_expired_trash()
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_count integer;
begin
  delete from public.trash_items t where t.deleted_at < now() - interval '720 hours';
  get diagnostics v_count = row_count;
  return v_count;
end;
$$;

revoke all on function public.restore_trash_item(uuid) from public, anon, authenticated;
revoke all on function public.purge_expired_trash() from public, anon, authenticated, service_role;
grant execute on function public.restore_trash_item(uuid) to authenticated;
grant execute on function public.purge_expired_trash() to service_role;
