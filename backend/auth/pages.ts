// Pages of the product web site that local mode serves itself: the captcha step and the mail catcher.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash, timingSafeEqual } from 'node:crypto';

import type { BackendContext } from '../types';
import { bearerToken } from './http';
import { normalizeEmail } from './users';

/**
 * Spliced into CAPTCHA_SCRIPT below, so changing it also changes that script's hash, which is
 * computed from the final text.
 */
export const CAPTCHA_CALLBACK = 'quorvella://captcha-callback';

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: <& becomes
 * &lt;&amp;. Both quote characters are covered, so the result also fits inside a quoted attribute,
 * as data-token needs.
 */
export const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * A CSP hash source; the single quotes are part of its syntax. The browser hashes the exact text
 * between the tags, so one extra space or newline around an inline script or style would block it.
 */
const sha256 = (s: string) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`;

/**
 * Used both as the content of the style tag and as the input of its hash, so the two agree only
 * while page() inserts it unchanged, leading newline included.
 */
const PAGE_STYLE = `
body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #111827; background: #f9fafb; }
main { max-width: 28rem; margin: 0 auto; padding: 2.5rem 1.25rem; text-align: center; }
button { font: inherit; font-weight: 600; padding: 0.75rem 1.5rem; border: 0; border-radius: 0.5rem; background: #2563eb; color: #fff; cursor: pointer; }
button:disabled { opacity: 0.6; cursor: default; }
.note { color: #6b7280; font-size: 0.875rem; }
table { border-collapse: collapse; width: 100%; text-align: left; }
th, td { padding: 0.5rem; border-bottom: 1px solid #e5e7eb; vertical-align: top; }
.code { font: 600 1.25rem/1 ui-monospace, monospace; letter-spacing: 0.15em; }
.wide { max-width: 60rem; text-align: left; }
`;

// Hands the token on the way the app's captcha step listens: the native web view's message channel, the
// framing window of the web build, or else the app's callback address.
const CAPTCHA_SCRIPT = `
(function () {
  var button = document.getElementById('human');
  var status = document.getElementById('status');
  button.addEventListener('click', function () {
    var token = button.getAttribute('data-token') || '';
    var message = JSON.stringify({ type: 'turnstile-token', token: token });
    button.disabled = true;
    status.textContent = 'Verified. Returning to the app…';
    if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
      window.ReactNativeWebView.postMessage(message);
    } else if (window.parent && window.parent !== window) {
      var target = '*';
      try { if (document.referrer) target = new URL(document.referrer).origin; } catch (e) {}
      window.parent.postMessage(message, target);
    } else {
      window.location.href = '${CAPTCHA_CALLBACK}?token=' + encodeURIComponent(token);
    }
  });
})();
`;

// The web build frames this page from its own dev or test server, which runs on another local port.
const FRAME_ANCESTORS = "'self' http://localhost:* http://127.0.0.1:*";

/**
 * Everything is denied by default; a page gets back only its own inline style and the scripts
 * listed here by hash. An empty list yields script-src 'none', which is what the outbox page uses.
 */
function securityHeaders(scripts: string[]): Record<string, string> {
  const scriptSrc = scripts.length ? scripts.map(sha256).join(' ') : "'none'";
  return {
    'Content-Security-Policy': [
      "default-src 'none'",
      `script-src ${scriptSrc}`,
      `style-src ${sha256(PAGE_STYLE)}`,
      "base-uri 'none'",
      "form-action 'none'",
      `frame-ancestors ${FRAME_ANCESTORS}`,
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  };
}

/**
 * The scripts argument must hold the exact text of each inline script in the html, or the browser
 * refuses to run it.
 */
export function sendHtml(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  html: string,
  scripts: string[],
): void {
  // Pages for a person or a web view: no other site's script may read them (the outbox holds codes).
  res.removeHeader('Access-Control-Allow-Origin');
  // writeHead comes after the header removal above, because Node throws when a header is removed
  // once the headers are sent.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(html)),
    ...securityHeaders(scripts),
  });
  // HEAD still reports the Content-Length of the full page but sends no body.
  res.end(req.method === 'HEAD' ? undefined : html);
}

/**
 * Unlike its namesake in http.ts it takes no request and adds no API version header.
 */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * Leaves body and html open, so that the caller can put a script after main and must append the
 * closing tags. Only the title is escaped here; main and mainClass go in as they are, so callers
 * escape any data they put there.
 */
export function page(title: string, main: string, mainClass = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<main${mainClass ? ` class="${mainClass}"` : ''}>
${main}
</main>
`;
}

/**
 * The token travels in the data-token attribute rather than in the script, so the script text, and
 * with it the CSP hash, is the same whatever token is configured.
 */
export function captchaPage(testToken: string): string {
  return (
    page(
      "Verifying you're human",
      `<h1>Are you human?</h1>
<p class="note">Local test captcha: pressing the button hands the app the configured test token.</p>
<button id="human" type="button" data-testid="captchaHumanButton" data-token="${escapeHtml(testToken)}">I am human</button>
<p id="status" role="status" data-testid="captchaStatus"></p>`,
    ) + `<script>${CAPTCHA_SCRIPT}</script>\n</body>\n</html>\n`
  );
}

interface OutboxRow {
  id: number;
  to_email: string;
  kind: string;
  /**
   * Null when the mail carries no code; the page then shows an empty cell and the JSON passes the
   * null on.
   */
  code: string | null;
  subject: string;
  body: string;
  created_at: Date | string;
}

/**
 * Takes either form that created_at may have. An unparsable string throws a RangeError from
 * toISOString.
 */
export const iso = (d: Date | string) => (d instanceof Date ? d : new Date(d)).toISOString();

/**
 * Every column is escaped here, since page() inserts the table as it is. Rows keep the order of
 * the query.
 */
function outboxPage(rows: OutboxRow[]): string {
  const items = rows
    .map(
      (r) => `<tr>
<td>${escapeHtml(iso(r.created_at))}</td>
<td>${escapeHtml(r.to_email)}</td>
<td>${escapeHtml(r.subject)}</td>
<td class="code">${escapeHtml(r.code ?? '')}</td>
</tr>`,
    )
    .join('\n');
  return (
    page(
      'Local outbox',
      `<h1>Local outbox</h1>
<p class="note">E-mails the local backend would have sent, newest first. Reload to see new ones.</p>
${
  rows.length
    ? `<table>
<thead><tr><th>Sent</th><th>To</th><th>Subject</th><th>Code</th></tr></thead>
<tbody>
${items}
</tbody>
</table>`
    : '<p>No e-mails yet.</p>'
}`,
      'wide',
    ) + '</body>\n</html>\n'
  );
}

/**
 * timingSafeEqual throws on buffers of different length, so the byte lengths are compared first. A
 * missing or empty value never matches.
 */
function sameSecret(given: string | null | undefined, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The service key, as the apikey header or as the bearer. */
export function hasServiceKey(ctx: BackendContext, req: IncomingMessage): boolean {
  const raw = req.headers.apikey;
  const apikey = Array.isArray(raw) ? raw[0] : raw;
  // Either header is enough, and a weaker key in one does not spoil the other: with the anon key
  // as apikey and the service key as bearer, the first round finds nothing and the second returns
  // true.
  for (const key of [apikey, bearerToken(req)]) {
    if (!key) continue;
    if (sameSecret(key, ctx.config.serviceRoleKey)) return true;
    // Besides the configured key itself, any token that verifies and carries the service_role role
    // is accepted.
    if (ctx.verifyJwt(key)?.role === 'service_role') return true;
  }
  return false;
}

export const CAPTCHA_PATH = '/mobile-captcha';
export const OUTBOX_PATH = '/__local/outbox';

/** Serves the two pages; false for any other path, so the server can go on looking. */
export async function handleSitePage(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  // Drops one trailing slash, so /mobile-captcha/ is served like /mobile-captcha.
  const path = url.pathname.replace(/\/$/, '');
  if (path !== CAPTCHA_PATH && path !== OUTBOX_PATH) return false;
  // Checked before the method, so outside local mode a POST also falls through to the caller
  // instead of getting a 405.
  if (!ctx.config.local) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' });
    res.end();
    return true;
  }
  if (path === CAPTCHA_PATH) {
    // The script is passed next to the page that embeds it, so that its hash lands in the policy.
    sendHtml(req, res, 200, captchaPage(ctx.config.captcha.testToken), [CAPTCHA_SCRIPT]);
    return true;
  }

  // Only an absent parameter selects the HTML list; ?to= with nothing after it is an empty string
  // and takes the JSON branch.
  const to = url.searchParams.get('to');
  if (to === null) {
    const { rows } = await ctx.db.query<OutboxRow>(
      'select id, to_email, kind, code, subject, body, created_at from backend_local.outbox order by id desc limit 200',
    );
    sendHtml(req, res, 200, outboxPage(rows), []);
    return true;
  }
  // The key is checked before the address, so a caller without it gets 401 even for a malformed
  // address.
  if (!hasServiceKey(ctx, req)) {
    sendJson(res, 401, { message: 'The outbox as JSON needs the service key (apikey header or bearer)' });
    return true;
  }
  let email: string;
  try {
    email = normalizeEmail(to);
  } catch {
    sendJson(res, 400, { message: 'to must be an e-mail address' });
    return true;
  }
  // lower() covers the stored side only, so the parameter must already be in lower case.
  const { rows } = await ctx.db.query<OutboxRow>(
    `select id, to_email, kind, code, subject, body, created_at from backend_local.outbox
     where lower(to_email) = $1 order by id desc limit 100`,
    [email],
  );
  sendJson(
    res,
    200,
    rows.map((r) => ({
      id: Number(r.id),
      to: r.to_email,
      kind: r.kind,
      code: r.code,
      subject: r.subject,
      body: r.body,
      created_at: iso(r.created_at),
    })),
  );
  return true;
}
