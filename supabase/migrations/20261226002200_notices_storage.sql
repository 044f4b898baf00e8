-- Private buckets for board images (full copies and thumbnails) and files, under
-- <creator>/<board>/<asset>[_thumb].<ext>. Uploads go only into the uploader's own folder and never
-- replace an object; a board's creator and its viewers may read (sign) its objects.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('noticeboard-images', 'noticeboard-images', false, 2097152, array['image/webp', 'image/jpeg', 'image/png']),
  (
    'noticeboard-files',
    'noticeboard-files',
    false,
    10485760,
    array[
      'application/pdf',
      'text/plain',
      'text/csv',
      'application/msword',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/vnd.ms-excel',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'application/vnd.ms-powerpoint',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      'image/webp',
      'image/jpeg',
      'image/png'
    ]
  )
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- Whether the caller is an active viewer of the board whose folder holds the object; the board row
-- must belong to the folder's creator, so a path cannot borrow another creator's board.
create or replace function private.can_read_board_object(p_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.noticeboards n
    where n.id::text = (storage.foldername(p_name))[2]
      and n.creator_id::text = (storage.foldername(p_name))[1]
      and private.is_active_viewer(n.id, (select auth.uid()))
  );
$$;

revoke all on function private.can_read_board_object(text) from public, anon, authenticated;
grant execute on function private.can_read_board_object(text) to authenticated;

create policy noticeboard_assets_select on storage.objects
  for select to authenticated
  using (
    bucket_id in ('noticeboard-images', 'noticeboard-files')
    and (
      (storage.foldername(name))[1] = (select auth.uid())::text
      or private.can_read_board_object(name)
    )
  );

create policy noticeboard_images_insert on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'noticeboard-images'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and name ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(_thumb)?\.(webp|jpg|png)$'
    and (select private.caller_is_active())
  );

create policy noticeboard_files_insert on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'noticeboard-files'
    and (storage.foldername(name))[1] = (select auth.uid())::text
    and name ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(pdf|txt|csv|doc|docx|xls|xlsx|ppt|pptx|webp|jpg|png)$'
    and (select private.caller_is_active())
  );

-- The daily cleanup's list: uploads older than p_min_age that no notice row refers to. Rows of
-- deleted notices count, so a notice restored from the trash keeps its images and files.
create or replace function public.list_unreferenced_board_objects(p_min_age interval default '24 hours')
returns table (bucket text, name text)
language sql
stable
security definer
set search_path = ''
as $$
  select o.bucket_id, o.name
    from storage.objects o
   where o.bucket_id in ('noticeboard-images', 'noticeboard-files')
     and o.created_at < now() - p_min_age
     and not exists (
       select 1
         from public.noticeboards n
         cross join lateral private.canvas_asset_objects(n.creator_id, n.id, n.canvas) a
        where a.bucket = o.bucket_id and a.name = o.name
          and n.creator_id::text = (storage.foldername(o.name))[1]
          and n.id::text = (storage.foldername(o.name))[2]
     )
   order by o.bucket_id, o.name;
$$;

revoke all on function public.list_unreferenced_board_objects(interval) from public, anon, authenticated, service_role;
grant execute on function public.list_unreferenced_board_objects(interval) to service_role;
