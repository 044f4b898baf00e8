-- The board document checks the device runs before a save, answered again on the backend with the
-- same problems, codes and texts, plus the derived plain text and the lookup of stored assets.
-- Numbers are compared as the device's doubles, and the size is the byte length of the stored text.

-- Magnitudes a double barely holds: above the largest double the device has infinity; below half
-- the smallest one it has zero, where the cast would raise instead.
create or replace function private.canvas_number_edge(p_value numeric)
returns double precision
language plpgsql
immutable
set search_path = ''
as $$
begin
  if abs(p_value) >= 2::numeric ^ 1024 - 2::numeric ^ 970 then
    return null;
  end if;
  if abs(p_value) * 2::numeric ^ 1075 <= 1 then
    return 0;
  end if;
  return p_value::double precision;
end;
$$;

-- A JSON number as the device reads it: null for anything else or for a value beyond a double
-- (the device reads those as infinite). No search_path setting, so the planner can inline it into
-- the per-point queries; every name it uses is in pg_catalog.
create or replace function private.canvas_number(p_value jsonb)
returns double precision
language sql
immutable
as $$
  select case
    when pg_catalog.jsonb_typeof(p_value) <> 'number' then null
    when pg_catalog.abs(p_value::numeric) between 1e-300 and 1e300 or p_value::numeric = 0
      then p_value::double precision
    else private.canvas_number_edge(p_value::numeric)
  end
$$;

create or replace function private.canvas_problem(
  p_code text,
  p_message text,
  p_detail text,
  p_element_id text default null
)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select jsonb_build_object('code', p_code, 'message', p_message, 'detail', p_detail)
    || case when p_element_id is null then '{}'::jsonb else jsonb_build_object('elementId', p_element_id) end
$$;

create or replace function private.canvas_invalid(p_detail text, p_element_id text default null)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select private.canvas_problem(
    'QV422',
    'This notice could not be saved because its content is not valid. Update Quorvella and try again.',
    p_detail,
    p_element_id
  )
$$;

create or replace function private.canvas_is_pair(p_value jsonb)
returns boolean
language sql
immutable
as $$
  select case
    when pg_catalog.jsonb_typeof(p_value) = 'array' and pg_catalog.jsonb_array_length(p_value) = 2
      then private.canvas_number(p_value -> 0) is not null and private.canvas_number(p_value -> 1) is not null
    else false
  end
$$;

create or replace function private.canvas_is_text(p_value jsonb, p_min integer, p_max integer)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(jsonb_typeof(p_value) = 'string' and char_length(p_value #>> '{}') between p_min and p_max, false)
$$;

create or replace function private.canvas_is_day(p_value jsonb)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_text text;
  v_year integer;
  v_month integer;
  v_day integer;
  v_last integer;
begin
  if jsonb_typeof(p_value) is distinct from 'string' then
    return false;
  end if;
  v_text := p_value #>> '{}';
  if v_text !~ '^(19|2[0-9])[0-9][0-9]-[0-9][0-9]-[0-9][0-9]$' then
    return false;
  end if;
  v_year := substr(v_text, 1, 4)::integer;
  v_month := substr(v_text, 6, 2)::integer;
  v_day := substr(v_text, 9, 2)::integer;
  if v_month not between 1 and 12 then
    return false;
  end if;
  v_last := case
    when v_month = 2 then
      case when (v_year % 4 = 0 and v_year % 100 <> 0) or v_year % 400 = 0 then 29 else 28 end
    when v_month in (4, 6, 9, 11) then 30
    else 31
  end;
  return v_day between 1 and v_last;
end;
$$;

-- The axis-aligned box around an element as drawn (turned clockwise on screen, y down), pen width
-- included, as {minX, minY, maxX, maxY}. The arithmetic follows the device's step by step so the
-- doubles agree; only called on an element whose fields passed their checks.
create or replace function private.canvas_element_bounds(p_element jsonb)
returns double precision[]
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_x double precision := private.canvas_number(p_element -> 'x');
  v_y double precision := private.canvas_number(p_element -> 'y');
  v_rot double precision := private.canvas_number(p_element -> 'rotation');
  v_rad double precision := pi() / 180;
  v_w double precision;
  v_h double precision;
  v_cos double precision;
  v_sin double precision;
  v_cx double precision;
  v_cy double precision;
  v_hx double precision;
  v_hy double precision;
  v_half double precision;
  v_min_x double precision;
  v_min_y double precision;
  v_max_x double precision;
  v_max_y double precision;
  v_points jsonb;
begin
  if p_element ->> 'type' in ('text', 'image', 'file', 'date') then
    v_w := private.canvas_number(p_element -> 'w');
    v_h := private.canvas_number(p_element -> 'h');
    if v_rot = 0 then
      return array[v_x, v_y, v_x + v_w, v_y + v_h];
    end if;
    v_cos := abs(cos(v_rot * v_rad));
    v_sin := abs(sin(v_rot * v_rad));
    v_cx := v_x + v_w / 2;
    v_cy := v_y + v_h / 2;
    v_hx := (v_w / 2) * v_cos + (v_h / 2) * v_sin;
    v_hy := (v_w / 2) * v_sin + (v_h / 2) * v_cos;
    return array[v_cx - v_hx, v_cy - v_hy, v_cx + v_hx, v_cy + v_hy];
  end if;

  v_half := private.canvas_number(p_element -> 'size') / 2;
  v_points := case
    when p_element ->> 'type' = 'line'
      then jsonb_build_array(jsonb_build_array(0, 0), p_element -> 'end')
    else p_element -> 'points'
  end;
  select min(v_x + private.canvas_number(p -> 0)), min(v_y + private.canvas_number(p -> 1)),
         max(v_x + private.canvas_number(p -> 0)), max(v_y + private.canvas_number(p -> 1))
    into v_min_x, v_min_y, v_max_x, v_max_y
    from jsonb_array_elements(v_points) p;
  if v_rot <> 0 then
    v_cx := (v_min_x + v_max_x) / 2;
    v_cy := (v_min_y + v_max_y) / 2;
    v_cos := cos(v_rot * v_rad);
    v_sin := sin(v_rot * v_rad);
    select min(v_cx + (q.px - v_cx) * v_cos - (q.py - v_cy) * v_sin),
           min(v_cy + (q.px - v_cx) * v_sin + (q.py - v_cy) * v_cos),
           max(v_cx + (q.px - v_cx) * v_cos - (q.py - v_cy) * v_sin),
           max(v_cy + (q.px - v_cx) * v_sin + (q.py - v_cy) * v_cos)
      into v_min_x, v_min_y, v_max_x, v_max_y
      from (
        select v_x + private.canvas_number(p -> 0) as px, v_y + private.canvas_number(p -> 1) as py
          from jsonb_array_elements(v_points) p
      ) q;
  end if;
  return array[v_min_x - v_half, v_min_y - v_half, v_max_x + v_half, v_max_y + v_half];
end;
$$;

-- The first problem of one element, or null when it is well-formed and on the page. `p_label`
-- starts every detail ("item 7: ..."); the element id is named from the id check on.
create or replace function private.element_problem(p_element jsonb, p_label text default 'item')
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  e jsonb := p_element;
  v_type text;
  v_id text;
  v_keys text[];
  v_what text;
  v_x double precision;
  v_y double precision;
  v_rot double precision;
  v_size double precision;
  v_bytes double precision;
  v_count integer;
  v_bounds double precision[];
begin
  if jsonb_typeof(e) is distinct from 'object' then
    return private.canvas_invalid(p_label || ': not an object');
  end if;
  v_type := case when jsonb_typeof(e -> 'type') = 'string' then e ->> 'type' end;
  if v_type is null or v_type not in ('text', 'stroke', 'line', 'image', 'file', 'date') then
    return private.canvas_invalid(p_label || ': unknown type');
  end if;
  if not private.canvas_is_text(e -> 'id', 1, 64) then
    return private.canvas_invalid(p_label || ': id must be 1 to 64 characters');
  end if;
  v_id := e ->> 'id';

  v_keys := case v_type
    when 'text' then array['id', 'type', 'x', 'y', 'w', 'h', 'rotation', 'color', 'size', 'text']
    when 'stroke' then array['id', 'type', 'x', 'y', 'rotation', 'color', 'size', 'points']
    when 'line' then array['id', 'type', 'x', 'y', 'rotation', 'color', 'size', 'end', 'arrow']
    when 'image' then array['id', 'type', 'x', 'y', 'w', 'h', 'rotation', 'asset', 'mime']
    when 'file' then array['id', 'type', 'x', 'y', 'w', 'h', 'rotation', 'asset', 'name', 'mime', 'bytes', 'caption']
    else array['id', 'type', 'x', 'y', 'w', 'h', 'rotation', 'date', 'color']
  end;
  v_x := private.canvas_number(e -> 'x');
  v_y := private.canvas_number(e -> 'y');
  v_rot := private.canvas_number(e -> 'rotation');
  v_size := private.canvas_number(e -> 'size');

  if not (e ?& v_keys) or exists (
    select 1 from jsonb_object_keys(e) k
    where k <> all (v_keys) and not (v_type = 'image' and k = 'alt')
  ) then
    v_what := 'unexpected or missing keys';
  elsif v_x is null or v_y is null then
    v_what := 'x and y must be numbers';
  elsif v_rot is null or v_rot < -360 or v_rot > 360 then
    v_what := 'rotation out of range';
  elsif v_type in ('text', 'image', 'file', 'date')
    and coalesce(private.canvas_number(e -> 'w') not between 8 and 1000, true) then
    v_what := 'w out of range';
  elsif v_type in ('text', 'image', 'file', 'date')
    and coalesce(private.canvas_number(e -> 'h') not between 8 and 20000, true) then
    v_what := 'h out of range';
  elsif v_type in ('text', 'stroke', 'line', 'date') and (
    jsonb_typeof(e -> 'color') <> 'string'
    or e ->> 'color' not in ('black', 'red', 'yellow', 'green', 'blue', 'purple')
  ) then
    v_what := 'unknown color';
  elsif v_type = 'text' then
    if coalesce(v_size not between 16 and 160, true) then
      v_what := 'text size out of range';
    elsif jsonb_typeof(e -> 'text') <> 'string' then
      v_what := 'text must be a string';
    end if;
  elsif v_type = 'stroke' then
    v_count := case when jsonb_typeof(e -> 'points') = 'array' then jsonb_array_length(e -> 'points') end;
    if coalesce(v_size not between 1 and 64, true) then
      v_what := 'stroke size out of range';
    elsif v_count is null or v_count not between 1 and 5000 then
      v_what := 'points must hold 1 to 5000 points';
    elsif exists (
      select 1 from jsonb_array_elements(e -> 'points') p where not private.canvas_is_pair(p)
    ) then
      v_what := 'every point must be [x, y]';
    end if;
  elsif v_type = 'line' then
    if coalesce(v_size not between 1 and 64, true) then
      v_what := 'line size out of range';
    elsif not private.canvas_is_pair(e -> 'end') then
      v_what := 'end must be [dx, dy]';
    elsif jsonb_typeof(e -> 'arrow') <> 'string' or e ->> 'arrow' not in ('none', 'start', 'end', 'both') then
      v_what := 'unknown arrow';
    end if;
  elsif v_type in ('image', 'file') then
    if jsonb_typeof(e -> 'asset') <> 'string'
      or e ->> 'asset' !~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      v_what := 'asset must be a uuid';
    elsif v_type = 'image' then
      if jsonb_typeof(e -> 'mime') <> 'string' or e ->> 'mime' not in ('image/webp', 'image/jpeg', 'image/png') then
        v_what := 'image type not allowed';
      elsif e ? 'alt' and not private.canvas_is_text(e -> 'alt', 1, 500) then
        v_what := 'alt text must be 1 to 500 characters';
      end if;
    else
      v_bytes := private.canvas_number(e -> 'bytes');
      if jsonb_typeof(e -> 'mime') <> 'string' or private.asset_extension(e ->> 'mime') is null then
        v_what := 'file type not allowed';
      elsif not private.canvas_is_text(e -> 'name', 1, 255) then
        v_what := 'file name must be 1 to 255 characters';
      elsif not private.canvas_is_text(e -> 'caption', 0, 500) then
        v_what := 'caption must be at most 500 characters';
      elsif v_bytes is null or v_bytes <> trunc(v_bytes) or v_bytes not between 1 and 10485760 then
        v_what := 'file size out of range';
      end if;
    end if;
  elsif not private.canvas_is_day(e -> 'date') then
    v_what := 'date must be a calendar day YYYY-MM-DD';
  end if;

  if v_what is not null then
    return private.canvas_invalid(p_label || ': ' || v_what, v_id);
  end if;

  begin
    v_bounds := private.canvas_element_bounds(e);
  exception when numeric_value_out_of_range then
    -- Only coordinates near the ends of the double range get here; the device's arithmetic
    -- overflows on them too and finds the element off the page.
    v_bounds := null;
  end;
  if v_bounds is null
    or not (v_bounds[1] >= -0.5 and v_bounds[3] <= 1000.5 and v_bounds[2] >= -0.5 and v_bounds[4] <= 20000.5) then
    return private.canvas_problem(
      'QV413',
      'Part of this notice is outside the page. Move it back onto the page and try again.',
      p_label || ': outside the page',
      v_id
    );
  end if;
  return null;
end;
$$;

-- The stored extension of an image or file type; null for a type a board does not take.
create or replace function private.asset_extension(p_mime text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case p_mime
    when 'application/pdf' then 'pdf'
    when 'text/plain' then 'txt'
    when 'text/csv' then 'csv'
    when 'application/msword' then 'doc'
    when 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' then 'docx'
    when 'application/vnd.ms-excel' then 'xls'
    when 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' then 'xlsx'
    when 'application/vnd.ms-powerpoint' then 'ppt'
    when 'application/vnd.openxmlformats-officedocument.presentationml.presentation' then 'pptx'
    when 'image/webp' then 'webp'
    when 'image/jpeg' then 'jpg'
    when 'image/png' then 'png'
  end
$$;

-- Null for a valid board document, else its first problem {code, message, detail, elementId?}.
create or replace function private.validate_canvas(p_canvas jsonb)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_elements jsonb;
  v_count integer;
  v_duplicate bigint;
  v_problem jsonb;
  r record;
begin
  if jsonb_typeof(p_canvas) is distinct from 'object' then
    return private.canvas_invalid('the document must be an object');
  end if;
  if (select count(*) from jsonb_object_keys(p_canvas)) <> 2 or not (p_canvas ?& array['v', 'elements']) then
    return private.canvas_invalid('the document must hold exactly v and elements');
  end if;
  if jsonb_typeof(p_canvas -> 'v') <> 'number' or (p_canvas -> 'v')::numeric <> 1 then
    return private.canvas_invalid('unknown document version');
  end if;
  v_elements := p_canvas -> 'elements';
  if jsonb_typeof(v_elements) <> 'array' then
    return private.canvas_invalid('elements must be an array');
  end if;
  if octet_length(p_canvas::text) > 262144 then
    return private.canvas_problem(
      'QV413', 'This notice is too big to save. Remove some of its content and try again.', 'document too large'
    );
  end if;
  v_count := jsonb_array_length(v_elements);
  if v_count > 500 then
    return private.canvas_problem(
      'QV413', 'A notice can hold at most 500 items. Remove some and try again.', 'too many elements'
    );
  end if;

  -- The first element repeating an earlier id; elements before it are checked first.
  select min(d.ord) into v_duplicate
    from (
      select t.ord, row_number() over (partition by t.e ->> 'id' order by t.ord) as n
        from jsonb_array_elements(v_elements) with ordinality as t(e, ord)
        where jsonb_typeof(t.e) = 'object' and jsonb_typeof(t.e -> 'id') = 'string'
    ) d
    where d.n > 1;

  for r in select t.e, t.ord from jsonb_array_elements(v_elements) with ordinality as t(e, ord) loop
    v_problem := private.element_problem(r.e, 'item ' || r.ord);
    if v_problem is not null then
      return v_problem;
    end if;
    if r.ord = v_duplicate then
      return private.canvas_invalid('item ' || r.ord || ': duplicate id', r.e ->> 'id');
    end if;
  end loop;

  if (select count(*) from jsonb_array_elements(v_elements) e where e ->> 'type' = 'image') > 10 then
    return private.canvas_problem(
      'QV413', 'A notice can hold at most 10 images. Remove some and try again.', 'too many images'
    );
  end if;
  if (select count(*) from jsonb_array_elements(v_elements) e where e ->> 'type' = 'file') > 5 then
    return private.canvas_problem(
      'QV413', 'A notice can hold at most 5 files. Remove some and try again.', 'too many files'
    );
  end if;
  return null;
end;
$$;

-- Raises a problem of validate_canvas as the save's error: the code, the user's message, the
-- detail, and the element id as the hint when there is one.
create or replace function private.raise_canvas_problem(p_problem jsonb)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_problem ? 'elementId' then
    raise exception using
      errcode = p_problem ->> 'code',
      message = p_problem ->> 'message',
      detail = p_problem ->> 'detail',
      hint = p_problem ->> 'elementId';
  end if;
  raise exception using
    errcode = p_problem ->> 'code',
    message = p_problem ->> 'message',
    detail = p_problem ->> 'detail';
end;
$$;

-- A stored document of a newer format: an old app must not rewrite it and drop what it cannot read.
create or replace function private.canvas_is_newer(p_canvas jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(
    (jsonb_typeof(p_canvas -> 'v') = 'number' and (p_canvas -> 'v')::numeric > 1)
    or (
      jsonb_typeof(p_canvas -> 'elements') = 'array'
      and exists (
        select 1 from jsonb_array_elements(p_canvas -> 'elements') e
        where jsonb_typeof(e) = 'object' and jsonb_typeof(e -> 'type') = 'string'
          and e ->> 'type' not in ('text', 'stroke', 'line', 'image', 'file', 'date')
      )
    ),
    false
  )
$$;

-- The plain text of a board for previews and older apps: its text boxes from top to bottom, then
-- left to right, trimmed as the device trims, the empty ones left out, and a note when the board
-- holds anything else.
create or replace function private.derive_notice_text(p_canvas jsonb)
returns text
language sql
immutable
set search_path = ''
as $$
  with elements as (
    select t.e, t.ord
      from jsonb_array_elements(
        case when jsonb_typeof(p_canvas -> 'elements') = 'array' then p_canvas -> 'elements' else '[]' end
      ) with ordinality as t(e, ord)
  ),
  paragraphs as (
    select
      btrim(
        e ->> 'text',
        E'\t\n\u000B\f\r \u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF'
      ) as body,
      private.canvas_number(e -> 'y') as y,
      private.canvas_number(e -> 'x') as x,
      ord
    from elements
    where e ->> 'type' = 'text' and jsonb_typeof(e -> 'text') = 'string'
  )
  select concat_ws(
    E'\n\n',
    (select string_agg(body, E'\n\n' order by y, x, ord) from paragraphs where body <> ''),
    case
      when exists (select 1 from elements where e ->> 'type' is distinct from 'text')
        then 'This notice also has drawings, images or files. Update Quorvella to see them.'
    end
  )
$$;

-- The storage objects a board's images and files need: an image's full copy then its thumbnail,
-- a file's object, all under <creator>/<board>/.
create or replace function private.canvas_asset_objects(p_creator uuid, p_board uuid, p_canvas jsonb)
returns table (bucket text, name text)
language sql
immutable
set search_path = ''
as $$
  select o.bucket, p_creator::text || '/' || p_board::text || '/' || (t.e ->> 'asset') || o.suffix || '.'
           || private.asset_extension(t.e ->> 'mime')
    from jsonb_array_elements(
           case when jsonb_typeof(p_canvas -> 'elements') = 'array' then p_canvas -> 'elements' else '[]' end
         ) with ordinality as t(e, ord)
    cross join lateral (
      values ('noticeboard-images', '', 1), ('noticeboard-images', '_thumb', 2), ('noticeboard-files', '', 1)
    ) as o(bucket, suffix, step)
    where (t.e ->> 'type' = 'image' and o.bucket = 'noticeboard-images')
       or (t.e ->> 'type' = 'file' and o.bucket = 'noticeboard-files')
    order by t.ord, o.step
$$;

-- Whether an image or file of the board is not stored. Reads storage past its policies, so the
-- check does not depend on who saves.
create or replace function private.canvas_assets_missing(p_creator uuid, p_board uuid, p_canvas jsonb)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from private.canvas_asset_objects(p_creator, p_board, p_canvas) a
    where not exists (select 1 from storage.objects o where o.bucket_id = a.bucket and o.name = a.name)
  )
$$;

revoke all on function private.canvas_number(jsonb) from public, anon, authenticated;
revoke all on function private.canvas_number_edge(numeric) from public, anon, authenticated;
revoke all on function private.canvas_problem(text, text, text, text) from public, anon, authenticated;
revoke all on function private.canvas_invalid(text, text) from public, anon, authenticated;
revoke all on function private.canvas_is_pair(jsonb) from public, anon, authenticated;
revoke all on function private.canvas_is_text(jsonb, integer, integer) from public, anon, authenticated;
revoke all on function private.canvas_is_day(jsonb) from public, anon, authenticated;
revoke all on function private.canvas_element_bounds(jsonb) from public, anon, authenticated;
revoke all on function private.element_problem(jsonb, text) from public, anon, authenticated;
revoke all on function private.asset_extension(text) from public, anon, authenticated;
revoke all on function private.validate_canvas(jsonb) from public, anon, authenticated;
revoke all on function private.raise_canvas_problem(jsonb) from public, anon, authenticated;
revoke all on function private.canvas_is_newer(jsonb) from public, anon, authenticated;
revoke all on function private.derive_notice_text(jsonb) from public, anon, authenticated;
revoke all on function private.canvas_asset_objects(uuid, uuid, jsonb) from public, anon, authenticated;
revoke all on function private.canvas_assets_missing(uuid, uuid, jsonb) from public, anon, authenticated;

-- The notice triggers run as the writing role, so both API roles that write notices need these.
grant execute on function
  private.canvas_number(jsonb),
  private.canvas_number_edge(numeric),
  private.canvas_problem(text, text, text, text),
  private.canvas_invalid(text, text),
  private.canvas_is_pair(jsonb),
  private.canvas_is_text(jsonb, integer, integer),
  private.canvas_is_day(jsonb),
  private.canvas_element_bounds(jsonb),
  private.element_problem(jsonb, text),
  private.asset_extension(text),
  private.validate_canvas(jsonb),
  private.raise_canvas_problem(jsonb),
  private.canvas_is_newer(jsonb),
  private.derive_notice_text(jsonb),
  private.canvas_asset_objects(uuid, uuid, jsonb),
  private.canvas_assets_missing(uuid, uuid, jsonb)
to authenticated, service_role;
