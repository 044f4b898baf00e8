-- Terms a profile may not carry: every term is refused as a whole username. Reserved names (the
-- product's and its staff roles') are refused there only, so ordinary words like "support" stay
-- usable in names and bios; terms the operators add for every field are also refused as whole words
-- in names, headline and bio.
create table private.prohibited_terms (
  term text primary key constraint prohibited_terms_term_check check (term = lower(term) and term ~ '^[[:alnum:]_]+$'),
  scope text not null default 'everywhere'
    constraint prohibited_terms_scope_check check (scope in ('username', 'everywhere'))
);

insert into private.prohibited_terms (term, scope) values
  ('admin', 'username'),
  ('administrator', 'username'),
  ('support', 'username'),
  ('moderator', 'username'),
  ('official', 'username'),
  ('quorvella', 'username'),
  ('staff', 'username'),
  ('system', 'username');

create or replace function private.is_prohibited_username(p_username text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from private.prohibited_terms t where t.term = lower(p_username));
$$;

-- Whole words, ignoring case: "Badword" is caught, a longer word that merely contains a term is not.
create or replace function private.has_prohibited_word(p_text text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from regexp_split_to_table(lower(coalesce(p_text, '')), '[^[:alnum:]_]+') w
    join private.prohibited_terms t on t.term = w and t.scope = 'everywhere'
  );
$$;

-- Runs on every path, the profile procedures' writes included; only changed values are checked,
-- so a term added later does not block unrelated edits of an older profile.
create or replace function private.profiles_check_terms()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if (tg_op = 'INSERT' or new.username is distinct from old.username)
    and new.username is not null
    and private.is_prohibited_username(new.username)
  then
    raise exception 'This text is not allowed. Please choose another.' using errcode = '22023';
  end if;
  if (tg_op = 'INSERT' or new.first_name is distinct from old.first_name) and private.has_prohibited_word(new.first_name)
    or (tg_op = 'INSERT' or new.last_name is distinct from old.last_name) and private.has_prohibited_word(new.last_name)
    or (tg_op = 'INSERT' or new.headline is distinct from old.headline) and private.has_prohibited_word(new.headline)
    or (tg_op = 'INSERT' or new.bio is distinct from old.bio) and private.has_prohibited_word(new.bio)
  then
    raise exception 'This text is not allowed. Please choose another.' using errcode = '22023';
  end if;
  return new;
end;
$$;

revoke all on function private.is_prohibited_username(text) from public, anon, authenticated;
revoke all on function private.has_prohibited_word(text) from public, anon, authenticated;
revoke all on function private.profiles_check_terms() from public, anon, authenticated;

-- Sorts after profiles_before_update (the active-account rule) and before the timestamp.
create trigger profiles_check_terms
  before insert or update on public.profiles
  for each row execute function private.profiles_check_terms();

-- Replaces the accounts version: a reserved username is never offered as available.
create or replace function public.is_username_available(p_username text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(p_username ~ '^[a-z0-9_]{3,30}$', false)
    and not private.is_prohibited_username(p_username)
    and not exists (
      select 1 from public.profiles p
      where p.username = p_username and p.id is distinct from (select auth.uid())
    );
$$;
