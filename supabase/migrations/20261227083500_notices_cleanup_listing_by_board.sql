-- The cleanup's list reads only the notices whose folders hold old uploads, each by its key, and
-- works out a notice's asset names once for all its uploads. Matching every upload against the
-- assets of every notice cost a pass over all notices, which grew with the whole table.
create or replace function public.list_unreferenced_board_objects(p_min_age interval default '24 hours')
returns table (bucket text, name text)
language sql
stable
security definer
set search_path = ''
as $$
  with old as (
    select o.bucket_id, o.name, (storage.foldername(o.name))[2] as board
      from storage.objects o
     where o.bucket_id in ('noticeboard-images', 'noticeboard-files')
       and o.created_at < now() - p_min_age
  ),
  -- Rows of deleted notices count, so a notice restored from the trash keeps its images and files.
  -- A folder name that is not a notice id in its text form names no notice.
  referenced as (
    select a.bucket, a.name
      from (select distinct old.board from old) f
      join public.noticeboards n
        on n.id = case
                    when f.board ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                    then f.board::uuid
                  end
     cross join lateral private.canvas_asset_objects(n.creator_id, n.id, n.canvas) a
  )
  select old.bucket_id, old.name
    from old
   where not exists (select 1 from referenced r where r.bucket = old.bucket_id and r.name = old.name)
   order by old.bucket_id, old.name;
$$;
