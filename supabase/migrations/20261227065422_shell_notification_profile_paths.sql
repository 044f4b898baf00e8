-- A notification's profile path carries a username, under the username rule of the profiles
-- table, as the app's allow-list reads it: no "/profile/.." or other name can be queued.
alter table public.notification_events drop constraint notification_events_url_check;
alter table public.notification_events add constraint notification_events_url_check check (
  url ~ '^(/(desk|noticeboard|agreement)/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|/agreement/create|/profile|/profile/[a-z0-9_]{3,30})$'
);

alter table public.push_outbox drop constraint push_outbox_data_check;
alter table public.push_outbox add constraint push_outbox_data_check check (
  data = '{}'::jsonb
  or (
    data - 'url' = '{}'::jsonb
    and jsonb_typeof(data -> 'url') = 'string'
    and (data ->> 'url') ~ '^(/(desk|noticeboard|agreement)/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|/agreement/create|/profile|/profile/[a-z0-9_]{3,30})$'
  )
);
