-- The whole list of periodic jobs in one place, under the names the local backend's timers use
-- (backend/jobs/schedule.ts). Scheduling a name again replaces that job, so this restates the
-- earlier ones and adds the daily upload cleanup, which runs as a function over HTTP.
do $$
begin
  if not exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    return;
  end if;
  create extension if not exists pg_cron;
  perform cron.schedule('collect-due-pushes', '* * * * *', 'select public.collect_due_pushes()');
  perform cron.schedule('purge-notification-records', '37 3 * * *', 'select public.purge_notification_records()');
  perform cron.schedule('close-idle-agreement-rooms', '*/5 * * * *', 'select public.close_idle_agreement_rooms()');
  perform cron.schedule('purge-expired-trash', '17 3 * * 0', 'select public.purge_expired_trash()');
  -- The function needs the project's address and service key; both are read from the vault when
  -- the job runs, so no key is written into the schedule.
  if exists (select 1 from pg_available_extensions where name = 'pg_net')
     and exists (select 1 from pg_namespace where nspname = 'vault') then
    create extension if not exists pg_net;
    perform cron.schedule('clean-board-uploads', '47 4 * * *', $job$
      select net.http_post(
        url := (select decrypted_secret from vault.decrypted_secrets where name = 'project_url')
          || '/functions/v1/clean-board-uploads',
        headers := jsonb_build_object(
          'authorization',
          'Bearer ' || (select decrypted_secret from vault.decrypted_secrets where name = 'service_role_key')
        )
      )
    $job$);
  end if;
end;
$$;
