-- Reports of users and their content, for the operators to review. Kept after either account is
-- deleted, so the foreign keys do not cascade.
create table public.reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null constraint reports_reporter_id_fkey references public.profiles (id),
  reported_id uuid not null constraint reports_reported_id_fkey references public.profiles (id),
  reason text not null constraint reports_reason_check check (
    reason in ('harassment', 'spam', 'inappropriate', 'impersonation', 'intimate_image', 'illegal', 'other')
  ),
  content_type text not null constraint reports_content_type_check
    check (content_type in ('user', 'desk_item', 'noticeboard', 'agreement')),
  content_id uuid not null,
  description text constraint reports_description_check check (char_length(description) between 1 and 500),
  created_at timestamptz not null default now(),
  status text not null default 'open'
    constraint reports_status_check check (status in ('open', 'reviewed', 'actioned', 'dismissed')),
  reviewed_at timestamptz
);

create index reports_reported_id_idx on public.reports (reported_id);
create index reports_status_created_idx on public.reports (status, created_at);

alter table public.reports enable row level security;

-- Filed only through submit_report; nobody reads reports from the app.
grant select, insert, update, delete on public.reports to service_role;

-- Each content type is accepted once its feature can check that the caller saw the content and
-- that it is the reported user's. Feature migrations replace this with their branch.
create or replace function public.submit_report(
  p_reported_id uuid,
  p_reason text,
  p_content_type text,
  p_content_id uuid,
  p_description text
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_description text := nullif(private.trim_text(p_description), '');
  v_content_ok boolean;
begin
  perform private.require_active();
  if p_reported_id is null
    or p_reported_id = v_uid
    or p_content_id is null
    or p_reason is null
    or p_reason not in ('harassment', 'spam', 'inappropriate', 'impersonation', 'intimate_image', 'illegal', 'other')
    or char_length(v_description) > 500
    or not exists (select 1 from public.profiles p where p.id = p_reported_id)
  then
    raise exception 'This report could not be filed.' using errcode = '22023';
  end if;

  v_content_ok := case p_content_type
    when 'user' then p_content_id = p_reported_id
    else false
  end;
  if not coalesce(v_content_ok, false) then
    raise exception 'This report could not be filed.' using errcode = '22023';
  end if;

  insert into public.reports (reporter_id, reported_id, reason, content_type, content_id, description)
    values (v_uid, p_reported_id, p_reason, p_content_type, p_content_id, v_description);
end;
$$;

revoke all on function public.submit_report(uuid, text, text, uuid, text) from public, anon, authenticated;
grant execute on function public.submit_report(uuid, text, text, uuid, text) to authenticated;
