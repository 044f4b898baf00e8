// The periodic jobs the hosted scheduler runs, as timers in the local backend. Each calls the same
// service-side procedure the scheduler calls; nothing here decides what a job does.
import { handler as cleanBoardUploads } from '../../supabase/functions/clean-board-uploads/handler';
import type { BackendContext } from '../types';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export interface Job {
  name: string;
  everyMs: number;
  /** When the first run comes; soon after start unless said. */
  firstAfterMs?: number;
  run(ctx: BackendContext): Promise<unknown>;
}

export const JOBS = [
  {
    name: 'collect-due-pushes',
    everyMs: MINUTE,
    // The server's clock, so a test or developer who moves it moves the push rules too.
    run: (ctx) =>
      ctx.db.query('select public.collect_due_pushes($1::timestamptz)', [
        new Date(ctx.clock.now()).toISOString(),
      ]),
  },
  {
    name: 'purge-notification-records',
    everyMs: DAY,
    run: (ctx) => ctx.db.query('select public.purge_notification_records()'),
  },
  {
    name: 'clean-board-uploads',
    everyMs: DAY,
    // It calls the backend's own HTTP API, which must be serving first.
    firstAfterMs: MINUTE,
    // The same function the hosted schedule calls: it removes through the storage API, bytes included.
    run: async (ctx) => {
      const base = `http://${ctx.config.host}:${ctx.config.port}`;
      const key = ctx.config.serviceRoleKey;
      const res = await cleanBoardUploads(
        new Request(`${base}/functions/v1/clean-board-uploads`, {
          method: 'POST',
          headers: { authorization: `Bearer ${key}` },
        }),
        { SUPABASE_URL: base, SUPABASE_SERVICE_ROLE_KEY: key },
      );
      if (!res.ok) throw new Error(`clean-board-uploads: ${res.status} ${await res.text()}`);
    },
  },
  {
    name: 'close-idle-agreement-rooms',
    everyMs: 5 * MINUTE,
    run: (ctx) => ctx.db.query('select public.close_idle_agreement_rooms()'),
  },
  {
    name: 'purge-expired-trash',
    everyMs: 7 * DAY,
    run: (ctx) => ctx.db.query('select public.purge_expired_trash()'),
  },
] as const satisfies readonly Job[];

export type JobName = (typeof JOBS)[number]['name'];

export interface JobsOptions {
  /** Off in tests, which run the procedures themselves. */
  enabled: boolean;
  /** Intervals other than the schedule's, by job name. */
  everyMs?: Partial<Record<JobName, number>>;
}

export interface JobTimers {
  /** Stops the timers and waits for runs in progress. */
  stop(): Promise<void>;
}

/** Runs each job once soon after start, then on its interval; a run never overlaps its previous one. */
export function startJobTimers(ctx: BackendContext, opts: JobsOptions): JobTimers {
  if (!opts.enabled) return { stop: async () => {} };
  const running = new Set<Promise<void>>();
  const busy = new Set<string>();
  let stopped = false;

  const fire = (job: Job) => {
    if (stopped || busy.has(job.name)) return;
    busy.add(job.name);
    const p = job
      .run(ctx)
      .then(
        () => undefined,
        (e: unknown) => ctx.log('warn', `[jobs] ${job.name} failed:`, e),
      )
      .finally(() => {
        busy.delete(job.name);
        running.delete(p);
      });
    running.add(p);
  };

  const timers = JOBS.flatMap((job: Job) => {
    const every = opts.everyMs?.[job.name as JobName] ?? job.everyMs;
    const first = setTimeout(() => fire(job), job.firstAfterMs ?? 0);
    const repeat = setInterval(() => fire(job), every);
    first.unref();
    repeat.unref();
    return [first, repeat];
  });

  return {
    async stop() {
      stopped = true;
      for (const t of timers) clearTimeout(t);
      await Promise.all([...running]);
    },
  };
}
