-- Companions of auth.users that the auth service keeps. Runs on every start, so each statement is idempotent.

create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  email text generated always as (lower(identity_data ->> 'email')) stored,
  unique (provider_id, provider)
);
create index if not exists identities_user_id_idx on auth.identities (user_id);

create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null,
  updated_at timestamptz not null,
  refreshed_at timestamptz,
  aal text not null default 'aal1',
  not_after timestamptz,
  -- How the session began (password, otp, recovery); access tokens carry it as their amr claim.
  sign_in_method text not null,
  signed_in_at timestamptz not null
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Only a hash of each refresh token is kept; the token itself lives in the client's session.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent_id bigint references auth.refresh_tokens (id) on delete set null,
  revoked boolean not null default false,
  created_at timestamptz not null,
  updated_at timestamptz not null
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- E-mail codes, hashed. A new recovery code voids the others; sign-up codes are bound to the sign-up request
-- that asked for them (its password hash and data), so a few may be live at once, one per request.
create table if not exists backend_local.auth_codes (
  id bigserial primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('signup', 'recovery')),
  code_hash text not null,
  expires_at timestamptz not null,
  used_at timestamptz,
  voided_at timestamptz,
  attempts integer not null default 0,
  created_at timestamptz not null
);
alter table backend_local.auth_codes add column if not exists password_hash text;
alter table backend_local.auth_codes add column if not exists user_metadata jsonb;
create index if not exists auth_codes_live_idx on backend_local.auth_codes (user_id, kind) where used_at is null and voided_at is null;

-- Last e-mail send per address and kind of mail (sign-up, recovery), as the hosted service keeps one send
-- time per kind; kept for every address asked about so the throttle says nothing about accounts.
-- The older per-address table held only throttle times, so it goes without loss.
drop table if exists backend_local.auth_email_throttle;
create table if not exists backend_local.auth_mail_throttle (
  email text not null,
  kind text not null check (kind in ('signup', 'recovery')),
  last_sent_at timestamptz not null,
  primary key (email, kind)
);
