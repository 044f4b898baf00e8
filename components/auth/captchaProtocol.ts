// The contract between the app and the web site's captcha page: where the page lives, the message it
// posts and the callback address it may navigate to instead.
import { useCallback, useEffect, useRef } from 'react';

export const CAPTCHA_CALLBACK_PREFIX = 'quorvella://captcha-callback';
export const CAPTCHA_PAGE_PATH = '/mobile-captcha';
export const TOKEN_MESSAGE_TYPE = 'turnstile-token';

/** The page address for a site base URL: one trailing "/" is dropped, nothing else is touched. */
export function captchaPageUrl(baseUrl: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  return `${base}${CAPTCHA_PAGE_PATH}`;
}

const HIERARCHICAL = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/i;

/** "scheme://host[:port]" in lower case, or null for an address without an authority. */
export function originOf(url: string): string | null {
  const match = HIERARCHICAL.exec(url);
  if (!match) return null;
  return `${match[1]!.toLowerCase()}://${match[2]!.toLowerCase()}`;
}

function pathOf(url: string): string {
  const path = HIERARCHICAL.exec(url)?.[3] ?? '';
  return path.replace(/\/$/, '') || '/';
}

/** The address is the captcha page itself (query and fragment aside), not some other page of the site. */
export function isCaptchaPage(url: string | null | undefined, pageUrl: string): boolean {
  if (!url) return false;
  const origin = originOf(url);
  return origin !== null && origin === originOf(pageUrl) && pathOf(url) === pathOf(pageUrl);
}

// The documents captcha widgets open in their frames.
const BLANK_DOCUMENTS = new Set(['about:blank', 'about:srcdoc']);

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Whether the captcha view may load an address: only the page's own origin (same scheme, host and
 * port, parsed, and no user name or password, which would hide another host) or a blank document.
 * The callback address is intercepted before this is asked.
 */
export function captchaViewMayLoad(url: string, pageUrl: string): boolean {
  if (BLANK_DOCUMENTS.has(url)) return true;
  const target = parsed(url);
  const page = parsed(pageUrl);
  if (!target || !page || (page.protocol !== 'https:' && page.protocol !== 'http:')) return false;
  return (
    target.protocol === page.protocol &&
    target.host === page.host &&
    target.username === '' &&
    target.password === ''
  );
}

/** The token of a page message, or null when the message is not a token message. */
export function tokenFromMessage(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { type, token } = parsed as { type?: unknown; token?: unknown };
  return type === TOKEN_MESSAGE_TYPE && typeof token === 'string' ? token : null;
}

function decodeQueryPart(part: string): string {
  const spaced = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

function queryParam(url: string, name: string): string | null {
  const start = url.indexOf('?');
  if (start < 0) return null;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end < 0 ? undefined : end);
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = decodeQueryPart(eq < 0 ? pair : pair.slice(0, eq));
    if (key === name) return eq < 0 ? '' : decodeQueryPart(pair.slice(eq + 1));
  }
  return null;
}

type CallbackRead = { callback: false } | { callback: true; token: string | null };

/** Whether a navigation is the callback, and the token it carries (null when absent or empty). */
export function readCallback(url: string): CallbackRead {
  if (!url.startsWith(CAPTCHA_CALLBACK_PREFIX)) return { callback: false };
  const token = queryParam(url, 'token');
  return { callback: true, token: token ? token : null };
}

/** A message event of the web build counts only when it comes from our own frame on the page's origin. */
export function isFrameMessageFromPage(
  event: { origin: string; source: unknown },
  frame: unknown,
  pageUrl: string,
): boolean {
  return frame != null && event.source === frame && event.origin.toLowerCase() === originOf(pageUrl);
}

/**
 * Hands on the first token of one showing. The flag is a ref set in the event that delivers, so two
 * tokens arriving before the opener hides the step (message and callback, or two messages) make one call.
 * The component using it is mounted once per showing, which clears the flag.
 */
export function useTokenDelivery(onToken: (token: string) => void): (token: string) => void {
  const delivered = useRef(false);
  const latest = useRef(onToken);
  useEffect(() => {
    latest.current = onToken;
  });
  return useCallback((token: string) => {
    if (delivered.current) return;
    delivered.current = true;
    latest.current(token);
  }, []);
}
