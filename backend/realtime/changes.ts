// Row-change subscriptions: bindings checked against the catalog at join, and the hosted visibility rule at
// delivery (INSERT/UPDATE only when the subscriber can read the row; DELETE reduced to the key).
import type { BackendContext, Claims, Queryable, Role } from '../types';

export interface TableMeta {
  schema: string;
  table: string;
  rls: boolean;
  /**
   * True for REPLICA IDENTITY FULL. It decides whether the old row may be delivered with more than
   * its key.
   */
  replicaFull: boolean;
  /**
   * The cast is the type's schema-qualified, quoted name, such as pg_catalog.int4, ready to follow
   * :: in SQL.
   */
  columns: { name: string; type: string; cast: string }[];
  /**
   * In the order of the key's index; empty when the table has no primary key.
   */
  pk: string[];
  /** Columns each API role may SELECT. */
  selectable: Record<Role, string[]>;
}

export interface Binding {
  id: number;
  /** Exactly what the client sent, echoed in the join reply. */
  echo: { event: string; schema: string; table?: string; filter?: string };
  /**
   * Always upper case, while echo keeps the client's spelling: a client that sends insert gets
   * insert back, but matching uses INSERT.
   */
  event: 'INSERT' | 'UPDATE' | 'DELETE' | '*';
  schema: string;
  /**
   * Null matches every table in the schema.
   */
  table: string | null;
  /** SQL over `r` (the change record as a row of the table) with params from $2, or null for no filter. */
  where: { sql: string; params: unknown[] } | null;
}

export class BindingError extends Error {}

/**
 * Doubles any quote inside the name, so a"b becomes "a""b" and stays one identifier.
 */
const quoteIdent = (s: string) => `"${s.replace(/"/g, '""')}"`;

/**
 * Reads all of a table's metadata in one query, as one JSON text. Only ordinary and partitioned
 * tables are found; a view gives null, just like a missing name. System and dropped columns are
 * left out, and the selectable lists come from column privileges, so a grant on a few columns is
 * respected.
 */
export async function tableMeta(q: Queryable, schema: string, table: string): Promise<TableMeta | null> {
  const { rows } = await q.query<{ j: string }>(
    `select json_build_object(
        'schema', n.nspname, 'table', c.relname, 'rls', c.relrowsecurity, 'replicaFull', c.relreplident = 'f',
        'columns', (select coalesce(json_agg(json_build_object('name', a.attname, 'type', t.typname,
                        'cast', quote_ident(tn.nspname) || '.' || quote_ident(t.typname)) order by a.attnum), '[]')
                      from pg_catalog.pg_attribute a
                      join pg_catalog.pg_type t on t.oid = a.atttypid
                      join pg_catalog.pg_namespace tn on tn.oid = t.typnamespace
                     where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
        'pk', (select coalesce(json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum)), '[]')
                 from pg_catalog.pg_index i
                 join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey::int2[])
                where i.indrelid = c.oid and i.indisprimary),
        'selectable', json_build_object(
          'anon', (select coalesce(json_agg(a.attname), '[]') from pg_catalog.pg_attribute a
                    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                      and has_column_privilege('anon', c.oid, a.attnum, 'SELECT')),
          'authenticated', (select coalesce(json_agg(a.attname), '[]') from pg_catalog.pg_attribute a
                    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                      and has_column_privilege('authenticated', c.oid, a.attnum, 'SELECT')),
          'service_role', (select coalesce(json_agg(a.attname), '[]') from pg_catalog.pg_attribute a
                    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                      and has_column_privilege('service_role', c.oid, a.attnum, 'SELECT')))
      )::text as j
      from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
    [schema, table],
  );
  return rows[0] ? (JSON.parse(rows[0].j) as TableMeta) : null;
}

/** Splits on `sep` outside double quotes and parentheses. */
function splitTop(s: string, sep: string): string[] {
  // Separators inside quotes or parentheses stay in their piece: id=in.(1,2),name=eq.a gives
  // id=in.(1,2) and name=eq.a. Quotes are kept for unquote to remove later. Empty text gives one
  // empty piece, not an empty list.
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i]!;
    if (quoted) {
      cur += ch;
      // A backslash takes the next character with it, so an escaped quote does not end the quoted
      // part.
      if (ch === '\\' && i + 1 < s.length) cur += s[++i];
      else if (ch === '"') quoted = false;
    } else if (ch === '"') {
      quoted = true;
      cur += ch;
    } else if (ch === '(') {
      depth++;
      cur += ch;
    } else if (ch === ')') {
      depth--;
      cur += ch;
    } else if (ch === sep && depth === 0) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (quoted || depth !== 0) throw new BindingError('unbalanced quotes or parentheses in filter');
  out.push(cur);
  return out;
}

function unquote(v: string): string {
  // The length check keeps a lone quote mark from counting as both ends. Inside the quotes a
  // backslash is dropped and the character after it kept, so "a\"b" becomes a"b.
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) {
    return v.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return v;
}

/**
 * The operator text placed in the SQL comes from these tables, never from the client; the client
 * only supplies the key to look up.
 */
const COMPARE: Record<string, string> = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' };
const PATTERN: Record<string, string> = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' };
const IS_VALUES: Record<string, string> = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' };

/** `col=op.value[,col=op.value…]` with optional `not.`, compiled to SQL over the record row `r`. */
export function compileFilter(filter: string, meta: TableMeta): { sql: string; params: unknown[] } {
  const params: unknown[] = [];
  const param = (v: unknown) => {
    // The first value becomes $2, because $1 is the change record in each query that uses the
    // filter.
    params.push(v);
    return `$${params.length + 1}`;
  };
  const conds = splitTop(filter, ',').map((part) => {
    const eq = part.indexOf('=');
    // Also refuses a part that starts with =, which names no column.
    if (eq <= 0) throw new BindingError(`invalid filter: ${part}`);
    const colName = part.slice(0, eq).trim();
    // The name must match a catalog column exactly. The match also supplies the type its value is
    // cast to.
    const col = meta.columns.find((c) => c.name === colName);
    if (!col) throw new BindingError(`column ${colName} does not exist on ${meta.schema}.${meta.table}`);
    let rest = part.slice(eq + 1);
    let negate = false;
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    // Only the first dot separates operator and value, so eq.1.5 means the value 1.5.
    const dot = rest.indexOf('.');
    if (dot <= 0) throw new BindingError(`invalid filter: ${part}`);
    const op = rest.slice(0, dot);
    const raw = rest.slice(dot + 1);
    const ref = `r.${quoteIdent(col.name)}`;
    let sql: string;
    // Own keys only: a name like `constructor` must not fetch something from the object's prototype.
    const lookup = (table: Record<string, string>, key: string) =>
      Object.hasOwn(table, key) ? table[key] : undefined;
    // For an int4 column, age=gte.18 becomes r."age" >= $2::pg_catalog.int4 with "18" as the
    // parameter.
    if (lookup(COMPARE, op)) sql = `${ref} ${COMPARE[op]} ${param(unquote(raw))}::${col.cast}`;
    else if (lookup(PATTERN, op))
      sql = `${ref}::text ${PATTERN[op]} ${param(unquote(raw).replace(/\*/g, '%'))}`;
    else if (op === 'isdistinct') sql = `${ref} is distinct from ${param(unquote(raw))}::${col.cast}`;
    else if (op === 'is') {
      // These are SQL keywords and cannot be bound as parameters, so the text must come from the
      // fixed table.
      const v = lookup(IS_VALUES, raw.toLowerCase());
      if (!v) throw new BindingError(`is takes null, true, false or unknown: ${part}`);
      sql = `${ref} is ${v}`;
    } else if (op === 'in') {
      if (!raw.startsWith('(') || !raw.endsWith(')')) throw new BindingError(`in takes a (list): ${part}`);
      // The list travels as one JSON parameter and each item is cast in SQL: in.(1,2) binds
      // ["1","2"]. An empty in.() holds one empty item, which a text column can match and a number
      // column refuses as a bad value.
      const items = splitTop(raw.slice(1, -1), ',').map(unquote);
      sql = `${ref} = any((select array_agg(x::${col.cast}) from jsonb_array_elements_text(${param(JSON.stringify(items))}::jsonb) x))`;
    } else throw new BindingError(`unknown filter operator ${op}`);
    // A comparison with null counts as false before the negation is applied. On a null status,
    // neq.open is therefore false, while not.eq.open is true.
    return negate ? `not coalesce(${sql}, false)` : `coalesce(${sql}, false)`;
  });
  return { sql: conds.join(' and '), params };
}

const EVENTS = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);

/** Checks one client binding against the catalog; throws BindingError with a reason the client sees. */
export async function parseBinding(ctx: BackendContext, raw: unknown, id: number): Promise<Binding> {
  if (!raw || typeof raw !== 'object') throw new BindingError('invalid postgres_changes binding');
  const b = raw as Record<string, unknown>;
  if (typeof b.event !== 'string' || !EVENTS.has(b.event.toUpperCase())) {
    throw new BindingError('event must be INSERT, UPDATE, DELETE or *');
  }
  if (typeof b.schema !== 'string' || !b.schema) throw new BindingError('schema is required');
  if (b.table !== undefined && b.table !== null && typeof b.table !== 'string')
    throw new BindingError('invalid table');
  if (b.filter !== undefined && b.filter !== null && typeof b.filter !== 'string')
    throw new BindingError('invalid filter');
  // Holds only the fields the client sent as strings; a null table or filter is left out.
  const echo: Binding['echo'] = { event: b.event, schema: b.schema };
  if (typeof b.table === 'string') echo.table = b.table;
  if (typeof b.filter === 'string') echo.filter = b.filter;
  // A missing table, an empty one and * all mean the whole schema. The catalog is then not
  // consulted, and a filter is refused because there are no columns to check it against.
  const table = typeof b.table === 'string' && b.table !== '*' && b.table !== '' ? b.table : null;

  let where: Binding['where'] = null;
  if (table) {
    const meta = await tableMeta(ctx.db, b.schema, table);
    if (!meta)
      throw new BindingError(`Unable to subscribe to changes: table ${b.schema}.${table} does not exist`);
    if (echo.filter) {
      where = compileFilter(echo.filter, meta);
      // Runs the filter once on an empty row, so bad values (a malformed uuid…) are refused now, not at delivery.
      try {
        // The empty object is $1 and gives a row of nulls; the filter's values follow from $2.
        await ctx.db.query(
          `select (${where.sql}) as ok from jsonb_populate_record(null::${quoteIdent(meta.schema)}.${quoteIdent(meta.table)}, $1::jsonb) r`,
          ['{}', ...where.params],
        );
      } catch (e) {
        throw new BindingError(`invalid filter ${echo.filter}: ${(e as Error).message}`);
      }
    }
  } else if (echo.filter) {
    throw new BindingError('a filter needs a table');
  }
  return {
    id,
    echo,
    event: b.event.toUpperCase() as Binding['event'],
    schema: b.schema,
    table,
    where,
  };
}

export interface Change {
  id: string;
  schema: string;
  table: string;
  op: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  committed_at: string;
}

export async function loadChange(q: Queryable, id: string): Promise<Change | null> {
  // Anything but digits is answered with null here, before it can fail the bigint cast in the
  // query.
  if (!/^\d+$/.test(id)) return null;
  // The id is turned into text inside the JSON, since JSON.parse would round a bigint beyond what
  // a number can hold.
  const { rows } = await q.query<{ j: string }>(
    `select json_build_object('id', id::text, 'schema', schema_name, 'table', table_name, 'op', op, 'record', record,
              'old_record', old_record, 'committed_at', committed_at)::text as j
       from backend_local.changes where id = $1::bigint`,
    [id],
  );
  return rows[0] ? (JSON.parse(rows[0].j) as Change) : null;
}

/**
 * Plain comparison is enough because parseBinding has already upper-cased the event. The filter is
 * not looked at here; deliveryFor runs it.
 */
export function bindingMatches(b: Binding, c: Change): boolean {
  return (
    (b.schema === '*' || b.schema === c.schema) &&
    (b.table === null || b.table === c.table) &&
    (b.event === '*' || b.event === c.op)
  );
}

function pick(rec: Record<string, unknown> | null, cols: string[]): Record<string, unknown> | null {
  if (!rec) return null;
  const out: Record<string, unknown> = {};
  // A column missing from the record is skipped, not added as undefined.
  for (const c of cols) if (c in rec) out[c] = rec[c];
  return out;
}

export interface Delivery {
  /**
   * The subscriber's bindings that accepted the change. One delivery serves them all, so a change
   * is not sent once per binding.
   */
  ids: number[];
  data: unknown;
}

/**
 * What one subscriber receives of a change, or null. `bindings` are the subscriber's bindings that match the
 * change's schema, table and event.
 */
export async function deliveryFor(
  ctx: BackendContext,
  claims: Claims,
  meta: TableMeta,
  change: Change,
  bindings: Binding[],
): Promise<Delivery | null> {
  // A role that may read no column of the table receives nothing, not even word that something
  // changed.
  const cols = meta.selectable[claims.role] ?? [];
  if (cols.length === 0) return null;
  const table = `${quoteIdent(meta.schema)}.${quoteIdent(meta.table)}`;
  const pkOnly = meta.pk.filter((c) => cols.includes(c));

  let record: Record<string, unknown> | null = null;
  let old: Record<string, unknown> | null = null;
  if (change.op === 'DELETE') {
    // Not checked against RLS, so only the key leaves the database for RLS tables.
    old = pick(change.old_record, meta.rls || !meta.replicaFull ? pkOnly : cols);
  } else {
    // The row is looked up by its full key, so a table without one delivers no inserts or updates.
    // The same holds when part of the key is not selectable: with key (a, b) and only a readable,
    // the lengths are 1 and 2.
    if (meta.pk.length === 0 || pkOnly.length !== meta.pk.length) return null;
    // The lookup runs as the subscriber, so the table's policies decide, and they decide at
    // delivery. A row deleted or hidden since the change is not delivered. An error counts as not
    // visible.
    const visible = await ctx
      .asRequester(claims, { method: 'GET', readOnly: true }, async (q) => {
        const conds = meta.pk.map((c) => {
          const col = meta.columns.find((x) => x.name === c)!;
          // Gives, for example, "id" = ($1::jsonb ->> 'id')::pg_catalog.uuid. The name stands once
          // as an identifier and once in a string literal, so each place needs its own quoting.
          return `${quoteIdent(c)} = ($1::jsonb ->> '${c.replace(/'/g, "''")}')::${col.cast}`;
        });
        const { rows } = await q.query(`select 1 as ok from ${table} where ${conds.join(' and ')} limit 1`, [
          JSON.stringify(change.record ?? {}),
        ]);
        return rows.length > 0;
      })
      .catch(() => false);
    if (!visible) return null;
    record = pick(change.record, cols);
    // Without full replica identity only the key of the old row is passed on.
    if (change.op === 'UPDATE') old = pick(change.old_record, meta.replicaFull ? cols : pkOnly);
  }

  // Filters see only what the subscriber would receive.
  const subject = change.op === 'DELETE' ? old : record;
  const ids: number[] = [];
  for (const b of bindings) {
    if (!b.where) {
      ids.push(b.id);
      continue;
    }
    // The filter runs on the reduced record, not on the stored row, and a column left out reads as
    // null. For a delete cut down to its key, status=eq.open is therefore false and
    // status=not.eq.open true. A query that fails counts as no match, so one bad filter does not
    // stop the other bindings.
    const { rows } = await ctx.db
      .query<{ ok: boolean }>(
        `select (${b.where.sql}) as ok from jsonb_populate_record(null::${table}, $1::jsonb) r`,
        [JSON.stringify(subject ?? {}), ...b.where.params],
      )
      .catch(() => ({ rows: [] as { ok: boolean }[] }));
    if (rows[0]?.ok === true) ids.push(b.id);
  }
  if (ids.length === 0) return null;

  // The column list is cut to what the role may select, like the records. A side that does not
  // apply is an empty object, not null: record for a delete, old_record for an insert.
  return {
    ids,
    data: {
      schema: change.schema,
      table: change.table,
      commit_timestamp: new Date(change.committed_at).toISOString(),
      type: change.op,
      columns: meta.columns.filter((c) => cols.includes(c.name)).map((c) => ({ name: c.name, type: c.type })),
      record: record ?? {},
      old_record: old ?? {},
      errors: null,
    },
  };
}
