-- The longest texts the desk and blueprint screens let a person type, so a request made by other
-- means cannot store more than the screens could ever show.
alter table public.desk_items
  add constraint desk_items_text_check check (char_length(text) <= 2000),
  add constraint desk_items_location_check check (char_length(location) <= 200);

create or replace function private.blueprint_elements_fit(elements text[])
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(bool_and(char_length(e) <= 500), true) from unnest(elements) as e;
$$;

revoke all on function private.blueprint_elements_fit(text[]) from public, anon, authenticated;
-- The check runs as whoever writes the row.
grant execute on function private.blueprint_elements_fit(text[]) to authenticated, service_role;

alter table public.blueprints
  add constraint blueprints_element_length_check check (private.blueprint_elements_fit(elements));
