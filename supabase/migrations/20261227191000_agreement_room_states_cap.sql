-- A working copy is one room's shared document. A room at its limits (a 200 character title, a
-- 5000 character text) with a long edit history by both participants measures about 150,000
-- base64 characters; the cap leaves room for that and no more, as the app's sync messages do.
-- Copies stored under the old cap stay readable until they are next saved.
alter table public.agreement_room_states drop constraint agreement_room_states_state_check;
alter table public.agreement_room_states
  add constraint agreement_room_states_state_check check (char_length(state) <= 262144) not valid;
