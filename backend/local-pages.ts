// Local mode's mail catcher: the e-mails the auth service would have sent, with their codes.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { bearer, header, sendJson } from './http';
import type { BackendContext, Service } from './types';

interface OutboxRow {
  id: number;
  to_email: string;
  kind: string;
  code: string | null;
  subject: string;
  body: string;
  created_at: string;
}

/**
 * Replaces all five characters in one pass, so an entity it has just written is not escaped again:
 * a<b & c becomes a&lt;b &amp; c.
 */
const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

export async function createLocalPages(ctx: BackendContext): Promise<Service> {
  return {
    prefix: '/__local',
    async handle(req: IncomingMessage, res: ServerResponse, url: URL) {
      // The prefix covers more paths than this one, /__local/pushes among them, so anything but a
      // GET or HEAD of the exact outbox path returns false and is not answered here.
      if (
        !ctx.config.local ||
        url.pathname !== '/__local/outbox' ||
        (req.method !== 'GET' && req.method !== 'HEAD')
      ) {
        return false;
      }
      const to = url.searchParams.get('to');
      // Any to parameter, even an empty one, selects the JSON answer and so needs the key. The
      // bearer token is read only when there is no apikey header.
      if (to !== null) {
        const key = header(req, 'apikey') ?? bearer(req);
        if (key !== ctx.config.serviceRoleKey) {
          sendJson(res, 401, { message: 'The service key is required' });
          return true;
        }
        // Postgres builds the whole array as text in a single column j. An aggregate without
        // grouping returns one row even when nothing matches, and coalesce makes that row '[]', so
        // rows[0] exists. The cast below is needed because this row does not have the shape of
        // OutboxRow.
        const { rows } = await ctx.db.query<OutboxRow>(
          `select coalesce(json_agg(o order by o.id desc), '[]')::text as j
             from (select id, to_email, kind, code, subject, body, created_at
                     from backend_local.outbox where lower(to_email) = lower($1)) o`,
          [to],
        );
        sendJson(res, 200, (rows[0] as unknown as { j: string }).j);
        return true;
      }
      // The time is cast to text because escape works on strings.
      const { rows } = await ctx.db.query<OutboxRow>(
        `select id, to_email, kind, code, subject, body, created_at::text as created_at
           from backend_local.outbox order by id desc limit 200`,
      );
      const items = rows
        .map(
          (
            r,
          ) => `<li><p><strong>${escape(r.to_email)}</strong> · ${escape(r.kind)} · ${escape(r.created_at)}</p>
<p>${escape(r.subject)}${r.code ? ` — code <code>${escape(r.code)}</code>` : ''}</p>
<pre>${escape(r.body)}</pre></li>`,
        )
        .join('\n');
      const html = `<!doctype html><html><head><meta charset="utf-8"><title>Outbox</title>
<style>body{font-family:system-ui,sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem}li{border-bottom:1px solid #ddd;padding:.5rem 0}code{font-size:1.4em}pre{white-space:pre-wrap}</style>
</head><body><h1>Outbox</h1><p>E-mails the local backend would have sent, newest first.</p>
${rows.length ? `<ul>${items}</ul>` : '<p>No e-mails yet.</p>'}</body></html>`;
      // Without no-store a reload could show an old list and miss the newest code.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : html);
      return true;
    },
  };
}
