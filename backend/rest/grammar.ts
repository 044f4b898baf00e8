// Pure parsers for the query-string language: select lists, filters, logic trees, order. No SQL here.

export class GrammarError extends Error {
  /**
   * `message` names the input that failed and `details` the reason. The REST handler answers this
   * error with status 400.
   */
  constructor(
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
  }
}

/**
 * `->` yields JSON and `->>` yields text, as in Postgres. The key is kept as text even when it is
 * an array index such as `0`.
 */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

export interface Field {
  name: string;
  json: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; field: Field; alias?: string; cast?: string }
  | {
      /**
       * `name` is what `resolveRelationship` looks up. It may be a relation, a constraint or a
       * foreign key column, and the parser does not tell them apart.
       */
      kind: 'embed';
      name: string;
      alias?: string;
      hint?: string;
      join?: 'inner' | 'left';
      spread: boolean;
      items: SelectItem[];
    };

export const FILTER_OPS = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
]);
/**
 * The operators that accept `(any)` or `(all)`. A quantified value such as `{a*,b*}` stays raw
 * text in `Filter.value`; it is not split here.
 */
const QUANTIFIABLE = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
const FTS = new Set(['fts', 'plfts', 'phfts', 'wfts']);
const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

export interface Filter {
  field: Field;
  negate: boolean;
  op: string;
  quantifier?: 'any' | 'all';
  /** Text search configuration of the fts operators. */
  config?: string;
  /**
   * An array for `in`, a string for the other operators.
   */
  value: string | string[];
}

export type Logic =
  { kind: 'filter'; filter: Filter } | { kind: 'and' | 'or'; negate: boolean; children: Logic[] };

export interface OrderTerm {
  field: Field;
  desc: boolean;
  nulls?: 'first' | 'last';
}

/** Whitespace only counts inside double quotes. */
function stripSpaces(s: string): string {
  // Turns `id, "first name"` into `id,"first name"`. Quotes and backslashes are kept because
  // `Cursor.name` decodes them later.
  let out = '';
  let quoted = false;
  for (let i = 0; i < s.length; i++) {
    const c = s[i]!;
    // An escaped character is copied together with its backslash, so `\"` inside a quoted name
    // does not end the quoted part.
    if (c === '\\' && quoted && i + 1 < s.length) {
      out += c + s[i + 1];
      i++;
      continue;
    }
    if (c === '"') quoted = !quoted;
    if (!quoted && /\s/.test(c)) continue;
    out += c;
  }
  return out;
}

const NAME_CHAR = /[\p{L}\p{N}_$]/u;

/**
 * A read position over one string, shared by the functions that parse a select list. Each method
 * leaves `pos` just after what it consumed, and a failure throws, so callers need not check
 * results.
 */
class Cursor {
  pos = 0;
  constructor(
    readonly s: string,
    readonly what: string,
  ) {}
  /**
   * Undefined past the end. Comparing that with a character is harmless, but `RegExp.test` would
   * turn it into the word "undefined" and match, so loops that test `NAME_CHAR` must check
   * `done()` first.
   */
  peek(n = 0) {
    return this.s[this.pos + n];
  }
  startsWith(t: string) {
    return this.s.startsWith(t, this.pos);
  }
  done() {
    return this.pos >= this.s.length;
  }
  /**
   * Typed `never`, so callers need no return after it. The position counts within `s`, which for a
   * select list has had its spaces removed.
   */
  fail(msg: string): never {
    throw new GrammarError(`failed to parse ${this.what} (${this.s})`, `${msg} at position ${this.pos}`);
  }
  expect(t: string) {
    if (!this.startsWith(t)) this.fail(`expected "${t}"`);
    this.pos += t.length;
  }
  name(): string {
    if (this.peek() === '"') {
      // Inside quotes all characters are allowed, including dots, commas and parentheses. A
      // backslash makes the next one literal, so `"a\"b"` gives `a"b`.
      this.pos++;
      let out = '';
      while (!this.done() && this.peek() !== '"') {
        if (this.peek() === '\\' && this.pos + 1 < this.s.length) this.pos++;
        out += this.peek();
        this.pos++;
      }
      this.expect('"');
      if (!out) this.fail('empty name');
      return out;
    }
    const start = this.pos;
    // A dash is part of a name unless it starts a JSON arrow.
    while (!this.done() && (NAME_CHAR.test(this.peek()!) || (this.peek() === '-' && this.peek(1) !== '>'))) {
      this.pos++;
    }
    if (start === this.pos) this.fail('expected a name');
    return this.s.slice(start, this.pos);
  }
  field(): Field {
    const name = this.name();
    const json: JsonStep[] = [];
    while (this.startsWith('->')) {
      // The longer arrow is tested first, because `->>` also starts with `->`. `data->tags->>0`
      // gives the name `data` and the steps `-> tags` and `->> 0`.
      const arrow = this.startsWith('->>') ? '->>' : '->';
      this.pos += arrow.length;
      json.push({ arrow, key: this.name() });
    }
    return { name, json };
  }
}

export function parseSelect(raw: string): SelectItem[] {
  const c = new Cursor(stripSpaces(raw), 'select parameter');
  // An empty `select` means all columns, the same as `*`.
  if (c.done()) return [{ kind: 'star' }];
  const items = parseItems(c, 0);
  // `parseItems` stops at the first character that is not a comma, so a stray `)` is caught here.
  if (!c.done()) c.fail('unexpected text');
  return items;
}

/**
 * Bounds the recursion for select lists and logic trees. The outermost level is 0, so eight nested
 * levels pass and the ninth is refused.
 */
const MAX_DEPTH = 8;

function parseItems(c: Cursor, depth: number): SelectItem[] {
  if (depth > MAX_DEPTH) c.fail('embedding is nested too deep');
  const items: SelectItem[] = [];
  for (;;) {
    items.push(parseItem(c, depth));
    if (c.peek() !== ',') break;
    c.pos++;
  }
  return items;
}

function parseItem(c: Cursor, depth: number): SelectItem {
  let spread = false;
  if (c.startsWith('...')) {
    spread = true;
    c.pos += 3;
  }
  if (c.peek() === '*' && !spread) {
    c.pos++;
    return { kind: 'star' };
  }
  let alias: string | undefined;
  // An alias and a name look alike until the next character is seen, so the text is read as a
  // field first and reinterpreted if a single colon follows. In `total:amount::text`, `total`
  // becomes the alias, `amount` the field and `text` the cast.
  let field = c.field();
  // A double colon starts a cast, so it must not be taken for an alias.
  if (c.peek() === ':' && c.peek(1) !== ':') {
    if (field.json.length) c.fail('an alias is a plain name');
    c.pos++;
    alias = field.name;
    field = c.field();
  }
  if (c.peek() === '!' || c.peek() === '(') {
    if (field.json.length) c.fail('an embedded resource has no JSON path');
    let hint: string | undefined;
    let join: 'inner' | 'left' | undefined;
    // `inner` and `left` are join kinds; another word is the hint.
    // `author:users!posts_author_fkey!inner(id)` gives alias `author`, name `users`, that
    // constraint as hint and an inner join.
    while (c.peek() === '!') {
      c.pos++;
      const h = c.name();
      if (h === 'inner' || h === 'left') join = h;
      else if (hint === undefined) hint = h;
      else c.fail('more than one hint');
    }
    c.expect('(');
    // `users()` is valid and gives an embed with no items.
    const items = c.peek() === ')' ? [] : parseItems(c, depth + 1);
    c.expect(')');
    return { kind: 'embed', name: field.name, alias, hint, join, spread, items };
  }
  if (spread) c.fail('only an embedded resource can be spread');
  let cast: string | undefined;
  if (c.startsWith('::')) {
    c.pos += 2;
    cast = c.name();
  }
  return { kind: 'column', field, alias, cast };
}

/** `a->b->>c` as a filter or order target. */
export function parseField(raw: string, what = 'filter'): Field {
  const c = new Cursor(raw, what);
  const f = c.field();
  // Without this check, text after a complete field would be dropped silently.
  if (!c.done()) c.fail('unexpected text');
  return f;
}

/** `(a,"b,c",d)` → ["a", "b,c", "d"]. */
export function parseList(raw: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw new GrammarError(`failed to parse filter (in.${raw})`, 'expected a list in parentheses');
  }
  const body = raw.slice(1, -1);
  // Splitting an empty body would give one empty string, so `()` is handled here as a list of no
  // values. By contrast, `(a,)` gives `a` and an empty string.
  if (body === '') return [];
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i]!;
    if (quoted) {
      // The backslash is dropped and the next character is taken literally, so a quoted value may
      // contain a quote or a backslash.
      if (ch === '\\' && i + 1 < body.length) cur += body[++i];
      else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (ch === ',') {
      out.push(cur);
      cur = '';
      wasQuoted = false;
    } else {
      cur += ch;
    }
  }
  if (quoted) throw new GrammarError(`failed to parse filter (in.${raw})`, 'unclosed quote');
  out.push(wasQuoted ? cur : cur);
  return out;
}

/** The operator part of a filter: `not.eq.5`, `in.(1,2)`, `like(any).{a*,b*}`, `fts(english).cat`. */
export function parseFilterValue(field: Field, raw: string): Filter {
  // Used as `return fail(...)` because TypeScript does not narrow after a plain call to an arrow
  // function without an annotated type. The return is what proves `m` non-null below.
  const fail = (d: string): never => {
    throw new GrammarError(`failed to parse filter (${raw})`, d);
  };
  let rest = raw;
  let negate = false;
  // One `not.` is removed. A second would be read as an operator named `not` and refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The operator ends at its first dot and the rest is the value, so `eq.1.5` has the value `1.5`.
  // `[\s\S]` lets a value contain line breaks.
  const m = /^([a-z]+)(?:\(([A-Za-z0-9_]+)\))?\.([\s\S]*)$/.exec(rest);
  if (!m) return fail('expected operator.value');
  const op = m[1]!;
  const arg = m[2];
  const value = m[3]!;
  if (!FILTER_OPS.has(op)) return fail(`unknown operator "${op}"`);
  const filter: Filter = { field, negate, op, value };
  if (arg !== undefined) {
    // The same parentheses carry two meanings: a text search configuration for the fts operators,
    // `any` or `all` for the comparison ones. Elsewhere they are an error.
    if (FTS.has(op)) filter.config = arg;
    else if (QUANTIFIABLE.has(op) && (arg === 'any' || arg === 'all')) filter.quantifier = arg;
    else return fail(`"${arg}" does not apply to "${op}"`);
  }
  if (op === 'in') filter.value = parseList(value);
  if (op === 'is') {
    // Lowercased first, so `is.NULL` works and `Filter.value` holds one of the words in
    // `IS_VALUES`.
    const v = value.toLowerCase();
    if (!IS_VALUES.has(v)) return fail('is takes null, not_null, true, false or unknown');
    filter.value = v;
  }
  return filter;
}

/** Splits on commas outside parentheses and double quotes. */
function splitTop(s: string, what: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  // For `a.eq.1,or(b.gt.2,c.lt.0)` the comma inside the parentheses is at depth 1, so there are
  // two parts. Quotes and escapes stay in the parts for a later step to decode.
  for (let i = 0; i < s.length; i++) {
    const ch = s[i]!;
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Checked at once, since a later `(` could bring the count back to zero and hide the
      // imbalance.
      if (depth < 0) throw new GrammarError(`failed to parse ${what} (${s})`, 'unbalanced parentheses');
    } else if (ch === ',' && depth === 0) {
      out.push(s.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted)
    throw new GrammarError(`failed to parse ${what} (${s})`, 'unbalanced parentheses');
  out.push(s.slice(start));
  return out;
}

/**
 * Used for values in a logic tree, where quotes protect a comma or parenthesis: `a.eq."x,y"`
 * compares with `x,y`. Text that is not fully enclosed in quotes is returned unchanged.
 */
function unquote(v: string): string {
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

/** `(a.eq.1,or(b.gt.2,not.and(c.is.null,d.lt.0)))` for the `or`/`and` parameters. */
export function parseLogic(kind: 'and' | 'or', raw: string, negate = false, depth = 0): Logic {
  const what = 'logic tree';
  if (depth > MAX_DEPTH) throw new GrammarError(`failed to parse ${what} (${raw})`, 'nested too deep');
  if (!raw.startsWith('(') || !raw.endsWith(')')) {
    throw new GrammarError(`failed to parse ${what} (${raw})`, 'expected "(" ... ")"');
  }
  const children = splitTop(raw.slice(1, -1), what).map((item): Logic => {
    // Groups are recognised before filters. `not.and(...)` recurses with `negate` set, while an
    // item such as `a.eq.1` falls through.
    const m = /^(not\.)?(and|or)(\([\s\S]*\))$/.exec(item);
    if (m) return parseLogic(m[2] as 'and' | 'or', m[3]!, !!m[1], depth + 1);
    // The first dot separates the field from the operator. A position of 0 means an empty field
    // name.
    const dot = item.indexOf('.');
    if (dot <= 0) throw new GrammarError(`failed to parse ${what} (${raw})`, `"${item}" is not a filter`);
    const field = parseField(item.slice(0, dot), what);
    const f = parseFilterValue(field, item.slice(dot + 1));
    // `in` values are arrays already decoded by `parseList`, so they are skipped.
    if (typeof f.value === 'string') f.value = unquote(f.value);
    return { kind: 'filter', filter: f };
  });
  if (children.length === 0 || (children.length === 1 && raw === '()')) {
    throw new GrammarError(`failed to parse ${what} (${raw})`, 'empty logic tree');
  }
  return { kind, negate, children };
}

/**
 * `name.desc.nullslast` gives a descending term with nulls last. Without a modifier a term is
 * ascending and `nulls` stays unset. When modifiers conflict, the last one counts.
 */
export function parseOrder(raw: string): OrderTerm[] {
  return splitTop(raw, 'order').map((term) => {
    const parts = term.split('.');
    const field = parseField(parts[0] ?? '', 'order');
    const t: OrderTerm = { field, desc: false };
    for (const p of parts.slice(1)) {
      if (p === 'asc') t.desc = false;
      else if (p === 'desc') t.desc = true;
      else if (p === 'nullsfirst') t.nulls = 'first';
      else if (p === 'nullslast') t.nulls = 'last';
      else throw new GrammarError(`failed to parse order (${raw})`, `unknown modifier "${p}"`);
    }
    return t;
  });
}

export function parseNonNegativeInt(raw: string, what: string): number {
  // Nine digits keep the value at or below 999999999, which fits a Postgres `integer`. Signs,
  // decimals and an empty string are refused.
  if (!/^\d{1,9}$/.test(raw))
    throw new GrammarError(`failed to parse ${what} (${raw})`, 'expected a whole number');
  return Number(raw);
}

export interface Prefer {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  tx?: 'commit' | 'rollback';
  handling?: 'strict' | 'lenient';
  maxAffected?: number;
}

/** Unknown preferences are ignored, as the lenient default does. */
export function parsePrefer(raw: string | undefined): Prefer {
  const p: Prefer = {};
  if (!raw) return p;
  // A value outside the listed ones leaves its field unset, just like an unknown key. When a key
  // is repeated, the last accepted value counts.
  for (const part of raw.split(',')) {
    const [k, v] = part
      .trim()
      .split('=')
      .map((s) => s.trim()) as [string, string | undefined];
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) p.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) p.count = v;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) p.resolution = v;
    else if (k === 'missing' && (v === 'default' || v === 'null')) p.missing = v;
    else if (k === 'tx' && (v === 'commit' || v === 'rollback')) p.tx = v;
    else if (k === 'handling' && (v === 'strict' || v === 'lenient')) p.handling = v;
    else if (k === 'max-affected' && v && /^\d{1,9}$/.test(v)) p.maxAffected = Number(v);
  }
  return p;
}
