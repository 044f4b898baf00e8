import { invalidKey } from './errors';

const MAX_NAME_BYTES = 1024;

/**
 * Object names go into SQL only as values and never onto disk, but a name that could mean another place
 * (`..`, `.`, empty segments, a leading `/`, backslashes, control characters) is refused outright.
 */
export function checkObjectName(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0) throw invalidKey();
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) throw invalidKey();
  if (/[\u0000-\u001f\u007f\\]/.test(name)) throw invalidKey();
  for (const seg of name.split('/')) {
    if (seg === '' || seg === '.' || seg === '..') throw invalidKey();
  }
  return name;
}

/** A listing prefix: '' or a folder path, with or without the trailing slash. */
export function checkPrefix(prefix: unknown): string {
  if (prefix === undefined || prefix === null || prefix === '') return '';
  if (typeof prefix !== 'string') throw invalidKey();
  const trimmed = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
  return checkObjectName(trimmed) + '/';
}

/**
 * The segments after the service prefix, percent-decoded, from the raw request line: the parsed URL has
 * already resolved `..`, which would turn a hostile path into a different, valid-looking one.
 */
export function rawSegments(rawUrl: string, prefix: string): string[] | null {
  const q = rawUrl.indexOf('?');
  const pathPart = q < 0 ? rawUrl : rawUrl.slice(0, q);
  if (!pathPart.startsWith(prefix + '/')) return null;
  const rest = pathPart.slice(prefix.length + 1);
  try {
    return rest.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw invalidKey();
  }
}
