-- The periodic jobs, run by the database scheduler where the platform offers it. The local
-- backend has no scheduler and runs the same procedures on its own timers (backend/jobs).
-- Scheduling a name again replaces that job, so later migrations add theirs the same way.
do $$
begin
  if not exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    return;
  end if;
  create extension if not exists pg_cron;
  perform cron.schedule('purge-expired-trash', '17 3 * * 0', 'select public.purge_expired_trash()');
  perform cron.schedule('collect-due-pushes', '* * * * *', 'select public.collect_due_pushes()');
  perform cron.schedule('purge-notification-records', '37 3 * * *', 'select public.purge_notification_records()');
end;
$$;
