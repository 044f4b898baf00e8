-- A notice save carries the device's save id, kept until a save succeeds. A save sent again after
-- its answer was lost finds that it made the stored version and answers with it, instead of
-- reading its own write as a conflict. Kept outside the notice row, which viewers read.
create table private.noticeboard_saves (
  noticeboard_id uuid primary key references public.noticeboards (id) on delete cascade,
  save_id uuid not null,
  canvas_version integer not null
);

revoke all on private.noticeboard_saves from public, anon, authenticated;

drop function public.save_noticeboard(uuid, text, jsonb, integer, uuid[]);

create function public.save_noticeboard(
  p_id uuid,
  p_title text,
  p_canvas jsonb,
  p_base_version integer,
  p_viewer_ids uuid[],
  p_save_id uuid default null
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
  v_repeat boolean := false;
begin
  perform private.require_active();
  if p_base_version is null then
    raise exception 'A canvas save needs the canvas_version it was loaded at.' using errcode = '22023';
  end if;

  select * into v_row from public.noticeboards n where n.id = p_id and n.creator_id = v_uid for update;
  if not found then
    raise exception 'This notice is no longer available.' using errcode = 'PT404';
  end if;
  -- The caller's own save made the stored version (its answer was lost): they hold that version,
  -- so this save goes over it. Only while it is still the stored one: a later save, or any other
  -- write, makes the repeat an ordinary stale save again.
  if p_save_id is not null and exists (
    select 1 from private.noticeboard_saves s
     where s.noticeboard_id = p_id and s.save_id = p_save_id and s.canvas_version = v_row.canvas_version
  ) then
    v_repeat := true;
  elsif v_row.canvas_version <> p_base_version then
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
  -- A plain repeat stores nothing new: no second version, no second update for the viewers.
  if not (v_repeat and v_row.title = p_title and v_row.canvas = p_canvas) then
    update public.noticeboards n set title = p_title, canvas = p_canvas where n.id = p_id;
  end if;
  insert into public.noticeboard_viewers (noticeboard_id, user_id)
    select p_id, w.id
      from unnest(v_wanted) with ordinality as w(id, ord)
      where not exists (select 1 from public.noticeboard_viewers v where v.noticeboard_id = p_id and v.user_id = w.id)
      order by w.ord;

  select * into v_row from public.noticeboards n where n.id = p_id;
  if p_save_id is not null then
    insert into private.noticeboard_saves (noticeboard_id, save_id, canvas_version)
      values (p_id, p_save_id, v_row.canvas_version)
      on conflict (noticeboard_id) do update
        set save_id = excluded.save_id, canvas_version = excluded.canvas_version;
  end if;
  return v_row;
end;
$$;

revoke all on function public.save_noticeboard(uuid, text, jsonb, integer, uuid[], uuid) from public, anon, authenticated;
grant execute on function public.save_noticeboard(uuid, text, jsonb, integer, uuid[], uuid) to authenticated;
