// The local stand-ins for the scheduler and the push service: job timers, and a page listing the
// pushes the backend would have delivered (push_outbox is the record; nothing leaves the machine).
import { escapeHtml, hasServiceKey, iso, page, sendHtml, sendJson } from '../auth/pages';
import type { BackendContext, Service } from '../types';
import { startJobTimers, type JobsOptions } from './schedule';

export const PUSHES_PATH = '/__local/pushes';

/**
 * Accepts either letter case; the handler lowers the id before it goes into the query.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface PushRow {
  /**
   * The id and the event ids may arrive as text, so the JSON answer passes them through Number.
   */
  id: number | string;
  user_id: string;
  email: string | null;
  token: string;
  channel_id: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  event_ids: (number | string)[];
  created_at: Date | string;
}

/**
 * The left join keeps a push whose user has no settings row. Its e-mail is then null, and the page
 * shows the user id instead.
 */
const COLUMNS = `o.id, o.user_id, s.email, o.token, o.channel_id, o.title, o.body, o.data, o.event_ids, o.created_at
  from public.push_outbox o left join public.user_settings s on s.id = o.user_id`;

function pushesPage(rows: PushRow[]): string {
  // Each value is escaped as it goes into its cell. The data column is free-form JSON, so its url
  // is shown only when it is a string.
  const items = rows
    .map(
      (r) => `<tr>
<td>${escapeHtml(iso(r.created_at))}</td>
<td>${escapeHtml(r.email ?? r.user_id)}</td>
<td>${escapeHtml(r.channel_id)}</td>
<td>${escapeHtml(r.body)}</td>
<td>${escapeHtml(typeof r.data.url === 'string' ? r.data.url : '')}</td>
</tr>`,
    )
    .join('\n');
  return (
    page(
      'Local pushes',
      `<h1>Local pushes</h1>
<p class="note">Push notifications the local backend would have sent, newest first, one row per device. Reload to see new ones.</p>
${
  rows.length
    ? `<table>
<thead><tr><th>Queued</th><th>To</th><th>Channel</th><th>Text</th><th>Opens</th></tr></thead>
<tbody>
${items}
</tbody>
</table>`
    : '<p>No pushes yet.</p>'
}`,
      'wide',
    ) + '</body>\n</html>\n'
  );
}

/**
 * The timers start when the service is created, not at the first request. Closing the service
 * returns the promise from stop, so a caller can wait for job runs still in progress.
 */
export function createJobsService(ctx: BackendContext, jobs: JobsOptions): Service {
  const timers = startJobTimers(ctx, jobs);
  return {
    prefix: PUSHES_PATH,
    async handle(req, res, url) {
      // One trailing slash is ignored: /__local/pushes/ is answered here, while /__local/pushes/x
      // returns false, which leaves the request unanswered. Outside local mode every path returns
      // false.
      if (url.pathname.replace(/\/$/, '') !== PUSHES_PATH || !ctx.config.local) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' });
        res.end();
        return true;
      }
      const user = url.searchParams.get('user');
      // Null means the parameter is absent. An empty ?user= is not null, so it takes the JSON
      // branch and, with a valid key, ends in the 400 below.
      if (user === null) {
        const { rows } = await ctx.db.query<PushRow>(`select ${COLUMNS} order by o.id desc limit 200`);
        sendHtml(req, res, 200, pushesPage(rows), []);
        return true;
      }
      if (!hasServiceKey(ctx, req)) {
        sendJson(res, 401, { message: 'The pushes as JSON need the service key (apikey header or bearer)' });
        return true;
      }
      if (!UUID.test(user)) {
        sendJson(res, 400, { message: 'user must be a user id' });
        return true;
      }
      const { rows } = await ctx.db.query<PushRow>(
        `select ${COLUMNS} where o.user_id = $1 order by o.id desc limit 100`,
        [user.toLowerCase()],
      );
      // The rows are copied field by field, so the joined e-mail stays out of the JSON.
      sendJson(
        res,
        200,
        rows.map((r) => ({
          id: Number(r.id),
          user_id: r.user_id,
          token: r.token,
          channel_id: r.channel_id,
          title: r.title,
          body: r.body,
          data: r.data,
          event_ids: r.event_ids.map(Number),
          created_at: iso(r.created_at),
        })),
      );
      return true;
    },
    close: () => timers.stop(),
  };
}
