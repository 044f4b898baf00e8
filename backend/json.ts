// JSON from the network: checked for valid UTF-8 and for nesting depth before it is parsed, so no service
// stores replacement characters or meets a value too deep to serialise again.

/** Deeper than any document the app sends; deeper values only serve to exhaust a stack somewhere later. */
export const MAX_JSON_DEPTH = 64;

export class JsonInputError extends Error {
  constructor(
    readonly reason: 'encoding' | 'depth' | 'syntax',
    message: string,
  ) {
    super(message);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** The deepest nesting of arrays and objects in JSON text, brackets inside strings not counted. */
export function jsonDepth(text: string | Uint8Array): number {
  const at = typeof text === 'string' ? (i: number) => text.charCodeAt(i) : (i: number) => text[i]!;
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = at(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > max) max = depth;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) depth--;
  }
  return max;
}

/** Parses JSON bytes or text; throws JsonInputError for bad UTF-8, too deep a value or bad syntax. */
export function parseJson(input: string | Uint8Array, maxDepth = MAX_JSON_DEPTH): unknown {
  let text: string;
  if (typeof input === 'string') text = input;
  else {
    try {
      text = utf8.decode(input);
    } catch {
      throw new JsonInputError('encoding', 'Request body is not valid UTF-8');
    }
  }
  if (jsonDepth(text) > maxDepth) {
    throw new JsonInputError('depth', `JSON is nested deeper than ${maxDepth} levels`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new JsonInputError('syntax', 'Request body is not valid JSON');
  }
}
