-- A restore sent again after its answer was lost finds its record gone; it remembers the records it
-- took out for a day, so the repeat answers success instead of "no longer in your trash".
create table private.trash_restores (
  trash_id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  restored_at timestamptz not null default now()
);

create index trash_restores_restored_at_idx on private.trash_restores (restored_at);

revoke all on private.trash_restores from public, anon, authenticated;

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
    if exists (select 1 from private.trash_restores r where r.trash_id = p_trash_id and r.user_id = v_uid) then
      return;
    end if;
    raise exception 'This item is no longer in your trash.' using errcode = 'PT404';
  end if;

  if not coalesce(private.trash_deleted_by(v_item.item_type, v_item.item_id, v_uid), false) then
    raise exception 'This item can no longer be restored.' using errcode = 'PT404';
  end if;

  perform private.restore_item(v_item.item_type, v_item.item_id, v_uid);
  delete from public.trash_items t where t.id = v_item.id;
  delete from private.trash_restores r where r.restored_at < now() - interval '1 day';
  insert into private.trash_restores (trash_id, user_id) values (v_item.id, v_uid)
    on conflict (trash_id) do nothing;
end;
$$;
