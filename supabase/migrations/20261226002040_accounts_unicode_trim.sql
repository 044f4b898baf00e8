-- Names are trimmed of every Unicode space, not only ASCII ones: a first name of no-break, em or
-- ideographic spaces is as blank as an empty one. The zero-width characters count too.
create or replace function private.trim_text(p_text text)
returns text
language sql
immutable
set search_path = ''
as $$
  select regexp_replace(
    coalesce(p_text, ''),
    '^[\u0009-\u000d\u0020\u0085\u00a0\u1680\u180e\u2000-\u200b\u2028\u2029\u202f\u205f\u2060\u3000\ufeff]+|[\u0009-\u000d\u0020\u0085\u00a0\u1680\u180e\u2000-\u200b\u2028\u2029\u202f\u205f\u2060\u3000\ufeff]+$',
    '',
    'g'
  );
$$;

revoke all on function private.trim_text(text) from public, anon, authenticated;
