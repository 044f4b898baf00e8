-- A device that signed out without reaching the backend has no session left, yet must stop
-- getting the old account's pushes once it is back online. Holding the token is the proof: it is
-- never readable through the API, and it already lets one push to that device.
create or replace function public.withdraw_push_token(p_token text)
returns void
language sql
security definer
set search_path = ''
as $$
  delete from public.push_tokens t where t.token = p_token;
$$;

revoke all on function public.withdraw_push_token(text) from public, anon, authenticated;
grant execute on function public.withdraw_push_token(text) to anon, authenticated;
