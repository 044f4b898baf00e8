// Query trees to parameterised SQL. Identifiers come from the catalog and are quoted; values are bind parameters;
// operators and keywords come from the fixed tables below. Results are built as JSON text in SQL.
import { columnOf, isArrayType, isJsonType, type Catalog, type Relation } from './catalog';
import { resolveRelationship, toOne, type Relationship } from './embed';
import { ApiError } from './errors';
import type { Field, Filter, Logic, OrderTerm, SelectItem } from './grammar';

/**
 * Serves as both default page size and ceiling in shapedQuery when the caller passes no maxRows of
 * its own.
 */
export const MAX_ROWS = 1000;

export function ident(name: string): string {
  // Doubling an embedded quote keeps it inside the identifier: a"b is written as "a""b".
  return `"${name.replace(/"/g, '""')}"`;
}

export function table(rel: Relation): string {
  return `"public".${ident(rel.name)}`;
}

/**
 * A row count written into the statement rather than bound: a bound limit makes PostgreSQL plan the statement
 * anew on every run (its generic plan guesses a tenth of the table), which undoes keeping it prepared.
 */
function rowCount(n: number): string {
  // The number goes into the statement text, so NaN, fractions, negatives and values beyond the
  // safe integer range are stopped here.
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`not a row count: ${n}`);
  return String(n);
}

/**
 * Collects bind values for one statement. The placeholder returned by add carries its position, so
 * pieces of SQL may be built in one order and joined in another, as long as they share one
 * instance and no value is removed or reordered.
 */
export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/** One resource of the request: the root or an embed. */
export interface Node {
  /**
   * buildTree fills rel, items and embeds and leaves filters, logic and order empty. Whatever is
   * put there later must be in place before the SQL functions below read the node.
   */
  rel: Relation;
  items: SelectItem[];
  filters: Filter[];
  logic: Logic[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  embeds: Embed[];
}

export interface Embed extends Node {
  /** The key in the output and in query parameters (alias, else the embed's name). */
  key: string;
  rel: Relation;
  via: Relationship;
  /**
   * When true, whereParts drops parent rows that have no matching child; otherwise the parent
   * stays and the embed comes out as null or an empty list.
   */
  inner: boolean;
  /**
   * When true, the child's columns are merged into the parent's row instead of nested under key,
   * which is why buildTree demands a to-one relationship.
   */
  spread: boolean;
}

/**
 * selectList writes a cast straight into the SQL text, since a type name can't be a bind
 * parameter. buildTree therefore admits only these names, compared in lower case.
 */
const CASTS = new Set([
  'text',
  'varchar',
  'char',
  'int',
  'int2',
  'int4',
  'int8',
  'integer',
  'smallint',
  'bigint',
  'numeric',
  'decimal',
  'real',
  'float4',
  'float8',
  'bool',
  'boolean',
  'json',
  'jsonb',
  'uuid',
  'date',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
]);

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const PATTERN: Record<string, string> = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' };
const RANGE: Record<string, string> = {
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxl: '&<',
  nxr: '&>',
  adj: '-|-',
};
const FTS_FN: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};
const IS_SQL: Record<string, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

export function unknownColumn(rel: Relation, name: string): ApiError {
  return new ApiError(400, '42703', `column ${rel.name}.${name} does not exist`);
}

/**
 * Walks the select list recursively, resolving each embed against the relation it hangs from.
 * Columns and casts are checked here, so a bad select fails before any SQL is put together.
 */
export function buildTree(cat: Catalog, rel: Relation, items: SelectItem[]): Node {
  const node: Node = { rel, items: [], filters: [], logic: [], order: [], embeds: [] };
  for (const item of items) {
    if (item.kind === 'embed') {
      const via = resolveRelationship(cat, rel, item.name, item.hint);
      if (item.spread && !toOne(via)) {
        throw new ApiError(
          400,
          'PGRST119',
          `A spread operation on '${item.name}' is not possible`,
          "'" + rel.name + "' and '" + item.name + "' do not form a many-to-one or one-to-one relationship",
        );
      }
      // An embed written with no columns of its own reads as a star.
      const child = buildTree(cat, via.target, item.items.length ? item.items : [{ kind: 'star' }]);
      const key = item.alias ?? item.name;
      // The key names the output field and is what nodeAt searches by, so a second embed with the
      // same key could never be reached by a filter path.
      if (node.embeds.some((e) => e.key === key)) {
        throw new ApiError(400, 'PGRST100', `failed to parse select parameter`, `"${key}" is embedded twice`);
      }
      node.embeds.push({ ...child, key, via, inner: item.join === 'inner', spread: item.spread });
    } else {
      if (item.kind === 'column') {
        if (!columnOf(rel, item.field.name)) throw unknownColumn(rel, item.field.name);
        if (item.cast !== undefined && !CASTS.has(item.cast.toLowerCase())) {
          throw new ApiError(
            400,
            'PGRST100',
            `failed to parse select parameter`,
            `unknown cast "${item.cast}"`,
          );
        }
      }
      node.items.push(item);
    }
  }
  return node;
}

/** The embed a dotted parameter path points at (`author.posts`), or the root for an empty path. */
export function nodeAt(root: Node, path: string[]): Node {
  let n: Node = root;
  for (const key of path) {
    const next: Embed | undefined = n.embeds.find((e) => e.key === key);
    if (!next) {
      throw new ApiError(
        400,
        'PGRST108',
        `'${key}' is not an embedded resource in this request`,
        null,
        `Verify that '${key}' is included in the 'select' query parameter.`,
      );
    }
    n = next;
  }
  return n;
}

/**
 * Turns a column, with an optional JSON path, into an expression plus its resulting type. The
 * column name is looked up in the catalog and quoted, while each path step becomes a bind
 * parameter.
 */
function fieldSql(rel: Relation, alias: string, f: Field, p: Params): { sql: string; type: string } {
  const col = columnOf(rel, f.name);
  if (!col) throw unknownColumn(rel, f.name);
  let sql = `${alias}.${ident(col.name)}`;
  let type = col.type;
  if (f.json.length) {
    if (!isJsonType(col.type)) {
      throw new ApiError(400, '42883', `operator does not exist: ${col.type} -> unknown`);
    }
    for (const step of f.json) {
      // The arrow operators exist for both int and text keys, so the placeholder needs a cast to
      // pick one. A step of 0 or -1 becomes an array index, while a step such as name becomes an
      // object key.
      const key = /^-?\d+$/.test(step.key) ? `${p.add(Number(step.key))}::int` : `${p.add(step.key)}::text`;
      sql = `(${sql} ${step.arrow} ${key})`;
    }
    // The last arrow alone decides the result: ->> yields text and -> yields JSON. The cast to
    // jsonb matters for plain json columns, because PostgreSQL has no equality or ordering for
    // json.
    type = f.json.at(-1)!.arrow === '->>' ? 'text' : 'jsonb';
    if (type === 'jsonb') sql = `${sql}::jsonb`;
  }
  return { sql, type };
}

/** A PostgreSQL array literal of text elements. */
function arrayLiteral(values: string[]): string {
  // Backslashes are doubled before quotes are escaped; the other way round, the backslash added
  // for a quote would itself be doubled. The values x and a"b give {"x","a\"b"}.
  return `{${values.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

/**
 * Builds one condition from a filter. The operator selects SQL from the fixed tables, the value is
 * bound, and an operator found in none of them is answered with a 400.
 */
export function filterSql(rel: Relation, alias: string, f: Filter, p: Params): string {
  const { sql: expr } = fieldSql(rel, alias, f.field, p);
  const v = f.value;
  let out: string;
  if (f.op in COMPARE) {
    // With a quantifier the single bound value stands for the whole array, giving for example
    // a0."id" = any($1).
    out = f.quantifier
      ? `${expr} ${COMPARE[f.op]} ${f.quantifier}(${p.add(v)})`
      : `${expr} ${COMPARE[f.op]} ${p.add(v)}`;
  } else if (f.op in PATTERN) {
    // The star is a wildcard only for like and ilike, where mar* becomes mar%. In the regex
    // operators it is a repetition sign and has to stay.
    const pat = (s: string) => (f.op === 'like' || f.op === 'ilike' ? s.replace(/\*/g, '%') : s);
    out = f.quantifier
      ? `${expr}::text ${PATTERN[f.op]} ${f.quantifier}(${p.add(pat(String(v)))}::text[])`
      : `${expr}::text ${PATTERN[f.op]} ${p.add(pat(String(v)))}`;
  } else if (f.op === 'is') {
    out = `${expr} ${IS_SQL[String(v)]}`;
  } else if (f.op === 'isdistinct') {
    // Unlike <>, this treats null as an ordinary value: a null column is distinct from 5, and the
    // result is never null.
    out = `${expr} is distinct from ${p.add(v)}`;
  } else if (f.op === 'in') {
    const list = v as string[];
    // The list travels as one array parameter, so the statement text is the same for two values or
    // two hundred. An empty list matches nothing, and negated it becomes not (false), which
    // matches every row.
    out = list.length === 0 ? 'false' : `${expr} = any(${p.add(arrayLiteral(list))})`;
  } else if (f.op in RANGE) {
    out = `${expr} ${RANGE[f.op]} ${p.add(v)}`;
  } else if (f.op in FTS_FN) {
    const col = columnOf(rel, f.field.name)!;
    // A function rather than a string because each call binds the config anew. On a plain text
    // column that gives to_tsvector($1::regconfig, ...) @@ to_tsquery($2::regconfig, $3).
    const cfg = () => (f.config !== undefined ? `${p.add(f.config)}::regconfig, ` : '');
    // A tsvector column is searched as stored; other columns, and JSON paths, are converted to
    // text and parsed first.
    const vec = col.type === 'tsvector' && !f.field.json.length ? expr : `to_tsvector(${cfg()}${expr}::text)`;
    out = `${vec} @@ ${FTS_FN[f.op]}(${cfg()}${p.add(v)})`;
  } else {
    throw new ApiError(400, 'PGRST100', `failed to parse filter (${f.op})`, 'unknown operator');
  }
  // The parentheses make the negation cover the whole condition. A comparison with a null column
  // stays null when negated, so such a row is left out either way.
  return f.negate ? `not (${out})` : out;
}

function logicSql(rel: Relation, alias: string, l: Logic, p: Params): string {
  if (l.kind === 'filter') return filterSql(rel, alias, l.filter, p);
  const parts = l.children.map((c) => logicSql(rel, alias, c, p));
  // Each group gets its own parentheses, so an or nested inside an and keeps its meaning despite
  // SQL precedence.
  const joined = `(${parts.join(l.kind === 'and' ? ' and ' : ' or ')})`;
  return l.negate ? `not ${joined}` : joined;
}

function orderSql(rel: Relation, alias: string, terms: OrderTerm[], p: Params): string {
  if (!terms.length) return '';
  const parts = terms.map((t) => {
    const { sql } = fieldSql(rel, alias, t.field, p);
    return `${sql} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
  });
  return ` order by ${parts.join(', ')}`;
}

/** How a child row at `c` joins its parent row at `a`. */
function joinSql(e: Embed, parentAlias: string, childAlias: string, depth: number): string {
  const r = e.via;
  // Many-to-many: fk leads from the junction to the parent and fk2 from the junction to the child.
  // Using exists keeps a child from appearing twice when several junction rows link the same pair.
  if (r.junction && r.fk2) {
    const j = `j${depth}`;
    const toParent = r.fk.fromCols.map(
      (c, i) => `${j}.${ident(c)} = ${parentAlias}.${ident(r.fk.toCols[i]!)}`,
    );
    const toChild = r.fk2.fromCols.map(
      (c, i) => `${j}.${ident(c)} = ${childAlias}.${ident(r.fk2!.toCols[i]!)}`,
    );
    return `exists (select 1 from ${table(r.junction)} as ${j} where ${[...toParent, ...toChild].join(' and ')})`;
  }
  // A forward relationship has the foreign key on the parent, otherwise the child holds it.
  // Columns of a composite key are paired by index, so fromCols and toCols must keep the same
  // order.
  const pairs = r.forward
    ? r.fk.fromCols.map((c, i) => `${childAlias}.${ident(r.fk.toCols[i]!)} = ${parentAlias}.${ident(c)}`)
    : r.fk.fromCols.map((c, i) => `${childAlias}.${ident(c)} = ${parentAlias}.${ident(r.fk.toCols[i]!)}`);
  return pairs.join(' and ');
}

/** Parent-side columns an embed joins on. */
function parentJoinColumns(e: Embed): string[] {
  const r = e.via;
  if (r.junction) return r.fk.toCols;
  return r.forward ? r.fk.fromCols : r.fk.toCols;
}

function logicColumns(l: Logic, out: Set<string>): void {
  if (l.kind === 'filter') out.add(l.filter.field.name);
  else for (const c of l.children) logicColumns(c, out);
}

/**
 * The root columns a shaped answer reads, or null when it reads every column (`*`). A mutation returns only
 * these, so a table whose columns are granted one by one answers as far as the select stays within them.
 */
export function columnsRead(node: Node): string[] | null {
  const out = new Set<string>();
  for (const item of node.items) {
    if (item.kind === 'star') return null;
    if (item.kind === 'column') out.add(item.field.name);
  }
  for (const f of node.filters) out.add(f.field.name);
  for (const l of node.logic) logicColumns(l, out);
  for (const o of node.order) out.add(o.field.name);
  // Only the root's direct embeds add join columns, because deeper embeds join on tables that the
  // mutation's rows don't supply.
  for (const e of node.embeds) for (const c of parentJoinColumns(e)) out.add(c);
  return [...out];
}

/** The RETURNING clause of a mutation whose rows are shaped by `node`. */
export function returningFor(node: Node): string {
  const cols = columnsRead(node);
  if (cols === null) return ' returning a0.*';
  // RETURNING needs at least one expression. The constant still yields one row per changed row, so
  // rows can be counted when no column is read.
  return cols.length
    ? ` returning ${cols.map((c) => `a0.${ident(c)}`).join(', ')}`
    : ' returning 1 as "__row"';
}

/** Conditions of a node on its own rows: filters, logic trees and the !inner embeds. */
export function whereParts(node: Node, alias: string, p: Params, depth: number): string[] {
  const parts = node.filters.map((f) => filterSql(node.rel, alias, f, p));
  for (const l of node.logic) parts.push(logicSql(node.rel, alias, l, p));
  for (const e of node.embeds) {
    if (!e.inner) continue;
    // Sibling embeds share the alias a1 without clashing, since each sits in a subquery of its
    // own; only nesting needs a new number.
    const c = `a${depth + 1}`;
    // The recursion makes an inner embed count only if its own filters and its own inner embeds
    // also match.
    const inner = [joinSql(e, alias, c, depth + 1), ...whereParts(e, c, p, depth + 1)];
    parts.push(`exists (select 1 from ${table(e.rel)} as ${c} where ${inner.join(' and ')})`);
  }
  return parts;
}

function outName(item: SelectItem & { kind: 'column' }): string {
  // Without an alias, a JSON path is named after its last step: data->address->>city comes out as
  // city.
  return item.alias ?? item.field.json.at(-1)?.key ?? item.field.name;
}

/** The select list of a node at `alias`, plus lateral joins for spread embeds. */
export function selectList(
  node: Node,
  alias: string,
  p: Params,
  depth: number,
): { list: string; joins: string } {
  const cols: string[] = [];
  const joins: string[] = [];
  for (const item of node.items) {
    if (item.kind === 'star') cols.push(`${alias}.*`);
    else if (item.kind === 'column') {
      const { sql } = fieldSql(node.rel, alias, item.field, p);
      const cast = item.cast ? `::${item.cast.toLowerCase()}` : '';
      cols.push(`${sql}${cast} as ${ident(outName(item))}`);
    }
  }
  node.embeds.forEach((e, i) => {
    const c = `a${depth + 1}`;
    const inner = selectList(e, c, p, depth + 1);
    const where = [joinSql(e, alias, c, depth + 1), ...whereParts(e, c, p, depth + 1)].join(' and ');
    const from = `from ${table(e.rel)} as ${c}${inner.joins} where ${where}`;
    if (e.spread) {
      // Spread subqueries sit side by side in one FROM clause, so the index is needed to tell
      // siblings apart.
      const s = `s${depth}_${i}`;
      joins.push(
        ` ${e.inner ? 'join' : 'left join'} lateral (select ${inner.list} ${from} limit 1) as ${s} on true`,
      );
      cols.push(`${s}.*`);
      return;
    }
    // With no matching row the scalar subquery gives null for the key, where the to-many branch
    // below gives an empty array through coalesce.
    if (toOne(e.via)) {
      cols.push(
        `(select row_to_json(_x) from (select ${inner.list} ${from} limit 1) as _x) as ${ident(e.key)}`,
      );
    } else {
      const order = orderSql(e.rel, c, e.order, p);
      const limit = e.limit !== undefined ? ` limit ${rowCount(e.limit)}` : '';
      const offset = e.offset !== undefined ? ` offset ${rowCount(e.offset)}` : '';
      cols.push(
        `coalesce((select json_agg(_x) from (select ${inner.list} ${from}${order}${limit}${offset}) as _x), '[]'::json) as ${ident(e.key)}`,
      );
    }
  });
  if (!cols.length) cols.push('null as "__empty"');
  return { list: cols.join(', '), joins: joins.join('') };
}

/**
 * JSON body, row count and first row of `select <node> from <source>` (a relation, CTE or function call). The
 * first row is built only when `first` asks for it (one object wanted).
 */
export function shapedQuery(
  node: Node,
  source: string,
  p: Params,
  opts: { where?: string[]; paginate?: boolean; maxRows?: number; first?: boolean } = {},
): string {
  // The same alias a0 and depth 0 must go to selectList, whereParts and orderSql, because all
  // three refer to the one source named in the FROM clause.
  const { list, joins } = selectList(node, 'a0', p, 0);
  const where = [...(opts.where ?? []), ...whereParts(node, 'a0', p, 0)];
  const order = orderSql(node.rel, 'a0', node.order, p);
  let page = '';
  if (opts.paginate) {
    // The ceiling wins over the request: with maxRows 1000, a limit of 5000 gives 1000, a limit of
    // 20 gives 20, and no limit gives 1000.
    const limit = Math.min(node.limit ?? opts.maxRows ?? MAX_ROWS, opts.maxRows ?? MAX_ROWS);
    page = ` limit ${rowCount(limit)}`;
    if (node.offset) page += ` offset ${rowCount(node.offset)}`;
  }
  // An explicit false is what skips the row; leaving the option out builds it. The column exists
  // either way, so the result shape doesn't change.
  const first = opts.first === false ? 'null::text' : '(json_agg(_r) -> 0)::text';
  // Paging happens in the inner select, so n counts the rows of this page and not all matches;
  // countQuery gives the full number.
  return `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n, ${first} as first
    from (select ${list} from ${source} as a0${joins}${where.length ? ` where ${where.join(' and ')}` : ''}${order}${page}) as _r`;
}

/**
 * Ignores order, limit and offset. Embeds affect the count only when they are inner, through
 * whereParts.
 */
export function countQuery(node: Node, source: string, p: Params): string {
  const where = whereParts(node, 'a0', p, 0);
  return `select count(*)::int as n from ${source} as a0${where.length ? ` where ${where.join(' and ')}` : ''}`;
}

/** A value of a JSON body (or, `fromQuery`, of the query string) as a bind parameter of a catalog type. */
export function typedParam(value: unknown, type: string, p: Params, fromQuery: boolean): string {
  // A missing value is written as a typed SQL null and takes no parameter, also for JSON types,
  // where it is not the JSON value null.
  if (value === null || value === undefined) return `null::${type}`;
  // Query string text is taken as JSON already, while a body value has been parsed and must be
  // serialised again: the string a is bound as "a" with its quotes.
  if (isJsonType(type)) return `${p.add(fromQuery ? String(value) : JSON.stringify(value))}::${type}`;
  // The list is bound as one JSON text and unpacked in SQL, so [1,2] takes a single parameter and
  // the outer cast gives the elements their type.
  if (isArrayType(type) && Array.isArray(value)) {
    return `array(select json_array_elements_text(${p.add(JSON.stringify(value))}::json))::${type}`;
  }
  if (typeof value === 'object') return `${p.add(JSON.stringify(value))}::${type}`;
  return `${p.add(String(value))}::${type}`;
}
