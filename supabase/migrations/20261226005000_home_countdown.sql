-- The home countdown's one row, kept by the operators. Seeded so the card has a row to read.
create table public.countdown_config (
  id boolean primary key default true constraint countdown_config_single_row check (id),
  title text not null default '',
  start_date date,
  updated_at timestamptz not null default now()
);

alter table public.countdown_config enable row level security;

grant select on public.countdown_config to authenticated;
grant select, insert, update, delete on public.countdown_config to service_role;

create policy countdown_config_select on public.countdown_config
  for select to authenticated
  using (true);

insert into public.countdown_config (id, title, start_date) values (true, '', null);
