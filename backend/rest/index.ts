// /rest/v1: tables, views and functions of the public schema, queried as the requester under grants and RLS.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BodyError, HttpError, bearer, header, readJson } from '../http';
import { verifyJwt } from '../keys';
import type { BackendContext, Claims, Queryable, Service } from '../types';
import { loadCatalog, columnOf, type Catalog, type DbFunction, type Relation } from './catalog';
import { ApiError, fromPgError, isPgError } from './errors';
import {
  GrammarError,
  parseField,
  parseFilterValue,
  parseLogic,
  parseNonNegativeInt,
  parseOrder,
  parsePrefer,
  parseSelect,
  type Prefer,
} from './grammar';
import {
  Params,
  buildTree,
  countQuery,
  ident,
  nodeAt,
  returningFor,
  shapedQuery,
  table,
  typedParam,
  whereParts,
  type Node,
} from './sql';

const OBJECT_ACCEPT = 'application/vnd.pgrst.object+json';
const BODY_LIMIT = 10 * 1024 * 1024;
const MAX_PARAMS = 200;
/**
 * Parameters read by the insert and select code directly. They must not be taken for column
 * filters or function arguments.
 */
const RESERVED = new Set(['select', 'columns', 'on_conflict']);

/**
 * What a request handler returns for `handle` to write. A missing `body` sends no content headers,
 * which differs from an empty JSON array.
 */
interface Outcome {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}

/**
 * The one-row result that the shaped queries return: `body` is the whole result as JSON text, `n`
 * the number of rows in it and `first` its first element. `first` is null when there are no rows.
 */
interface QueryRow {
  body: string;
  n: number;
  first: string | null;
}

/**
 * Used for zero rows as well as for two or more, whenever the client asked for a single object.
 */
function singleError(n: number): ApiError {
  return new ApiError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${n} rows`,
  );
}

function schemaCheck(req: IncomingMessage): void {
  // Reads name their schema in `Accept-Profile` and writes in `Content-Profile`, so the method
  // decides which header is examined. A missing header means `public`.
  const read = req.method === 'GET' || req.method === 'HEAD';
  const profile = header(req, read ? 'accept-profile' : 'content-profile');
  if (profile !== undefined && profile !== 'public') {
    throw new ApiError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
}

/**
 * `id, "name",` gives `id` and `name`: blanks are trimmed, enclosing quotes removed and empty
 * entries dropped.
 */
function splitColumnsParam(raw: string): string[] {
  return raw
    .split(',')
    .map((s) => s.trim())
    .map((s) => (s.length >= 2 && s.startsWith('"') && s.endsWith('"') ? s.slice(1, -1) : s))
    .filter((s) => s.length > 0);
}

function missingColumn(rel: Relation, c: string): ApiError {
  return new ApiError(
    400,
    'PGRST204',
    `Could not find the '${c}' column of '${rel.name}' in the schema cache`,
  );
}

/** Query parameters sorted into select, filters, logic trees, order and paging of each resource. */
function applyParams(root: Node, params: [string, string][]): void {
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    const parts = key.split('.');
    const last = parts.at(-1)!;
    // The last segment decides what a key means and the ones before it lead to an embedded
    // resource. `posts.limit=5` sets the limit on the `posts` node, and `limit=5` sets it on the
    // root.
    if (['order', 'limit', 'offset', 'or', 'and'].includes(last)) {
      const node = nodeAt(root, parts.slice(0, -1));
      // `order`, `limit` and `offset` overwrite, so a repeated parameter keeps its last value.
      // Logic trees accumulate.
      if (last === 'order') node.order = parseOrder(value);
      else if (last === 'limit') node.limit = parseNonNegativeInt(value, 'limit');
      else if (last === 'offset') node.offset = parseNonNegativeInt(value, 'offset');
      else node.logic.push(parseLogic(last as 'and' | 'or', value));
      continue;
    }
    const node = nodeAt(root, parts.slice(0, -1));
    // Repeated keys add up, so `age=gte.18&age=lt.65` puts two filters on the node.
    node.filters.push(parseFilterValue(parseField(last), value));
  }
}

/**
 * The returned service shares one catalog and one plan cache across requests, both held in this
 * closure. Nothing is loaded at creation; the first name lookup fills the catalog.
 */
export async function createRestService(ctx: BackendContext): Promise<Service> {
  /** A read's statements depend only on the URL and the Accept and Prefer headers, so they are built once. */
  interface ReadPlan {
    sql: string;
    values: unknown[];
    /**
     * Null when the client did not ask for a total.
     */
    count: { sql: string; values: unknown[] } | null;
    offset: number;
  }
  let readPlans = new Map<string, ReadPlan>();
  const MAX_READ_PLANS = 500;
  let catalog: Catalog | null = null;
  let loadedAt = 0;
  // Plans are built from relation and column data, so they are thrown away with the catalog they
  // came from. The swap happens after the load succeeds; a failed load leaves the old catalog and
  // plans in place.
  const reload = async () => {
    catalog = await loadCatalog(ctx.db);
    loadedAt = Date.now();
    readPlans = new Map();
  };
  ctx.onReloadCatalog?.(reload);

  // A name the cache does not know triggers one reload (at most once a second), so DDL made by tests shows up.
  async function lookup<T>(find: (c: Catalog) => T | undefined): Promise<T | undefined> {
    // The later uses of `catalog!` depend on this line: request handlers reach them only after a
    // lookup has filled the variable.
    if (!catalog) await reload();
    let hit = find(catalog!);
    // The delay stops a stream of unknown names from running the catalog query for each request. A
    // table created less than a second after the last load may therefore be reported missing until
    // that second has passed.
    if (hit === undefined && Date.now() - loadedAt > 1000) {
      await reload();
      hit = find(catalog!);
    }
    return hit;
  }

  async function relation(name: string): Promise<Relation> {
    const rel = await lookup((c) => {
      // Composite types are in the catalog to describe function results, but they hold no rows, so
      // as a request target they count as unknown.
      const r = c.relations.get(name);
      return r && r.kind !== 'c' ? r : undefined;
    });
    if (!rel) throw new ApiError(404, '42P01', `relation "public.${name}" does not exist`);
    return rel;
  }

  // Gives the requester's claims or throws a 401. The two error codes tell an expired token from
  // an invalid one.
  function claimsFor(req: IncomingMessage): Claims {
    const token = bearer(req);
    const claims = ctx.claimsOf(req);
    if (claims) return claims;
    // Signed by us and only out of date: say so, as the client may refresh on it.
    const unchecked = token !== undefined ? verifyJwt(ctx.config.jwtSecret, token, 0) : null;
    // `exp` is in seconds and the clock in milliseconds, hence the factor of 1000.
    if (typeof unchecked?.exp === 'number' && unchecked.exp * 1000 <= ctx.clock.now()) {
      throw new ApiError(401, 'PGRST303', 'JWT expired');
    }
    throw new ApiError(401, 'PGRST301', 'Invalid JWT');
  }

  // The common route for table and function statements to the database. `fn` receives the
  // connection to use, and running a statement on `ctx.db` instead would bypass the requester's
  // claims. `oneStatement` must be true only when `fn` issues a single query.
  async function run<T>(
    claims: Claims,
    req: IncomingMessage,
    url: URL,
    prefer: Prefer,
    fn: (q: Queryable) => Promise<T>,
    oneStatement = false,
  ): Promise<T> {
    return ctx.asRequester(
      claims,
      {
        oneStatement,
        method: req.method,
        path: url.pathname,
        headers: {
          'user-agent': header(req, 'user-agent') ?? '',
          'x-client-info': header(req, 'x-client-info') ?? '',
        },
        rollback: prefer.tx === 'rollback',
      },
      fn,
    );
  }

  /** `single()` and `maybeSingle()` ask for one object instead of an array. */
  function wantsObject(req: IncomingMessage): boolean {
    // A substring test, so the media type is also found in a longer `Accept` list or with
    // parameters after it.
    return (header(req, 'accept') ?? '').includes(OBJECT_ACCEPT);
  }

  function rangeHeader(offset: number, n: number, total?: number): string {
    const t = total === undefined ? '*' : String(total);
    return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
  }

  /** The resource tree of the request's `select` (every column when absent). */
  function selectTree(rel: Relation, url: URL): Node {
    return buildTree(catalog!, rel, parseSelect(url.searchParams.get('select') ?? '*'));
  }

  // Returns the statements for a read, from the cache when possible. Parsing and name resolution
  // happen only on a miss, so a request that fails to parse is not cached.
  function readPlan(rel: Relation, url: URL, params: [string, string][], single: boolean, prefer: Prefer) {
    // The key must cover whatever changes the SQL. The query string already contains select,
    // filters and paging. The claims are left out because they do not enter the text; they are
    // passed to `run` at execution.
    const key = `${rel.name}?${url.search}|${single}|${prefer.count ?? ''}`;
    const known = readPlans.get(key);
    if (known) return known;
    const root = selectTree(rel, url);
    applyParams(root, params);
    const p = new Params();
    const sql = shapedQuery(root, table(rel), p, { paginate: true, first: single });
    let count: ReadPlan['count'] = null;
    if (prefer.count) {
      // The count runs as a second query with its own values, so it needs its own `Params`.
      const cp = new Params();
      count = { sql: countQuery(root, table(rel), cp), values: cp.values };
    }
    const plan = { sql, values: p.values, count, offset: root.offset ?? 0 };
    // A `Map` iterates in insertion order, so this drops the oldest plan. A hit does not move a
    // plan to the back, so a busy one can be dropped as well and is then rebuilt.
    if (readPlans.size >= MAX_READ_PLANS) readPlans.delete(readPlans.keys().next().value!);
    readPlans.set(key, plan);
    return plan;
  }

  async function read(
    req: IncomingMessage,
    url: URL,
    rel: Relation,
    params: [string, string][],
  ): Promise<Outcome> {
    const claims = claimsFor(req);
    const prefer = parsePrefer(header(req, 'prefer'));
    const single = wantsObject(req);
    const plan = readPlan(rel, url, params, single, prefer);
    const out = await run(
      claims,
      req,
      url,
      prefer,
      async (q) => {
        const row = (await q.query<QueryRow>(plan.sql, plan.values)).rows[0]!;
        let total: number | undefined;
        // The total comes from a second query inside the same callback. That is why `run` is told
        // below that there is one statement only when no count was requested.
        if (plan.count) total = (await q.query<{ n: number }>(plan.count.sql, plan.count.values)).rows[0]!.n;
        return { ...row, total };
      },
      !plan.count,
    );
    // Neither zero rows nor two will do for a single object. The check can wait until `run` has
    // finished, because a read has no changes to undo.
    if (single && out.n !== 1) throw singleError(out.n);
    return {
      status: 200,
      body: single ? out.first! : out.body,
      headers: { 'Content-Range': rangeHeader(plan.offset, out.n, out.total) },
    };
  }

  // Adds one object or an array of them. The body travels as JSON and Postgres converts it to the
  // column types, so the SQL text contains checked column names but none of the values.
  async function insert(req: IncomingMessage, url: URL, rel: Relation): Promise<Outcome> {
    const claims = claimsFor(req);
    const prefer = parsePrefer(header(req, 'prefer'));
    const body = await readJson(req, BODY_LIMIT);
    const rows = Array.isArray(body) ? body : [body];
    if (body === undefined || rows.some((r) => !r || typeof r !== 'object' || Array.isArray(r))) {
      throw new ApiError(
        400,
        'PGRST102',
        'Empty or invalid json',
        'Expected an object or an array of objects',
      );
    }
    const objects = rows as Record<string, unknown>[];
    // An empty array has no columns to insert, so the request is answered without touching the
    // database.
    if (objects.length === 0)
      return { status: 201, body: prefer.return === 'representation' ? '[]' : undefined };
    const colsParam = url.searchParams.get('columns');
    // Without `columns` the list is the union of the keys of all rows: `[{"a":1},{"b":2}]` gives
    // `a` and `b`. With it, body keys that are not listed are left out of the insert.
    const cols =
      colsParam !== null
        ? splitColumnsParam(colsParam)
        : [...new Set(objects.flatMap((o) => Object.keys(o)))];
    // Names come from the client and end up in the statement, so each must exist in the catalog
    // first.
    for (const c of cols) if (!columnOf(rel, c)) throw missingColumn(rel, c);

    let conflict: string[] = [];
    if (prefer.resolution) {
      const raw = url.searchParams.get('on_conflict');
      // The primary key is the default conflict target. A table without one needs an explicit
      // `on_conflict`.
      conflict = raw !== null ? splitColumnsParam(raw) : rel.pk;
      for (const c of conflict) if (!columnOf(rel, c)) throw missingColumn(rel, c);
      if (!conflict.length)
        throw new ApiError(400, 'PGRST100', 'on_conflict needs columns', 'the table has no primary key');
    }

    // With missing=default a key absent from a row takes the column default, so rows are grouped by their keys.
    const groups = new Map<string, { cols: string[]; rows: Record<string, unknown>[] }>();
    for (const o of objects) {
      // Example: with missing=default, `{a:1}`, `{a:2,b:3}` and `{a:4}` form two groups: the first
      // and third rows with column `a`, the second with `a` and `b`. Otherwise there is one group,
      // and an absent key becomes null.
      const present = prefer.missing === 'default' ? cols.filter((c) => c in o) : cols;
      // The JSON text of the list serves as key, because joining names with a comma could make two
      // different lists look equal.
      const k = JSON.stringify(present);
      const g = groups.get(k) ?? { cols: present, rows: [] };
      g.rows.push(o);
      groups.set(k, g);
    }

    const representation = prefer.return === 'representation';
    const root = representation ? selectTree(rel, url) : null;
    const returning = root ? returningFor(root) : '';
    const p = new Params();
    const statements: string[] = [];
    for (const g of groups.values()) {
      // A row without columns, such as `{}`, cannot be written with a column list. `default
      // values` inserts exactly one row, so the statement is repeated for each.
      if (!g.cols.length) {
        for (let i = 0; i < g.rows.length; i++)
          statements.push(`insert into ${table(rel)} as a0 default values${returning}`);
        continue;
      }
      const list = g.cols.map(ident).join(', ');
      let onConflict = '';
      if (prefer.resolution === 'ignore-duplicates')
        onConflict = ` on conflict (${conflict.map(ident).join(', ')}) do nothing`;
      if (prefer.resolution === 'merge-duplicates') {
        // `excluded` is the row that was proposed for insertion. Only columns of this group are
        // set, so on a conflict the others keep their stored values.
        const set = g.cols.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ');
        onConflict = ` on conflict (${conflict.map(ident).join(', ')}) do update set ${set}`;
      }
      statements.push(
        `insert into ${table(rel)} as a0 (${list}) select ${list} from json_populate_recordset(null::${table(rel)}, ${p.add(JSON.stringify(g.rows))}::json)${onConflict}${returning}`,
      );
    }

    const single = wantsObject(req);
    if (!representation) {
      await run(claims, req, url, prefer, async (q) => {
        for (const s of statements) await q.query(s, p.values.length ? p.values : undefined);
      });
      return { status: 201, headers: { 'Content-Range': '*/*' } };
    }
    // With a representation the inserts become `_m0`, `_m1` and so on in one statement, and their
    // returned rows are joined as `_m`, which the select tree then reads. As one statement they
    // succeed or fail together.
    const ctes = statements.map((s, i) => `_m${i} as (${s})`);
    const union = statements.map((_, i) => `select * from _m${i}`).join(' union all ');
    const sql = `with ${ctes.join(', ')}, _m as (${union}) ${shapedQuery(root!, '_m', p, { first: single })}`;
    const out = await run(claims, req, url, prefer, async (q) => {
      const row = (await q.query<QueryRow>(sql, p.values)).rows[0]!;
      // Thrown inside the callback, unlike the check for a read, so the error reaches
      // `asRequester` while the insert is still in progress.
      if (single && row.n !== 1) throw singleError(row.n);
      return row;
    });
    return {
      status: 201,
      body: single ? out.first! : out.body,
      headers: { 'Content-Range': rangeHeader(0, out.n) },
    };
  }

  // Handles PATCH and DELETE, which differ in the body and the statement but share filters, limits
  // on affected rows and the shape of the answer.
  async function mutate(
    req: IncomingMessage,
    url: URL,
    rel: Relation,
    params: [string, string][],
    kind: 'update' | 'delete',
  ): Promise<Outcome> {
    const claims = claimsFor(req);
    const prefer = parsePrefer(header(req, 'prefer'));
    let patch: Record<string, unknown> = {};
    if (kind === 'update') {
      const body = await readJson(req, BODY_LIMIT);
      if (!body || typeof body !== 'object' || Array.isArray(body)) {
        throw new ApiError(400, 'PGRST102', 'Empty or invalid json', 'Expected an object');
      }
      patch = body as Record<string, unknown>;
      // The keys become the targets of `set`, so unknown ones are refused before any SQL is built.
      for (const c of Object.keys(patch)) if (!columnOf(rel, c)) throw missingColumn(rel, c);
    }
    // The filters get a tree of their own because they select rows as they were before the change.
    // For `status=eq.open` with the body `{"status":"closed"}`, applying the filter to the
    // returned rows would leave none.
    const filterTree = buildTree(catalog!, rel, [{ kind: 'star' }]);
    applyParams(
      filterTree,
      params.filter(([k]) => !k.includes('.') || k.startsWith('not.')),
    );

    const representation = prefer.return === 'representation';
    // `max-affected` takes effect only together with `handling=strict`; otherwise it is ignored.
    const strict = prefer.handling === 'strict' && prefer.maxAffected !== undefined;
    const single = wantsObject(req);
    const cols = Object.keys(patch);
    // An update needs at least one column after `set`, so an empty patch is answered without
    // running a statement.
    if (kind === 'update' && cols.length === 0) {
      return representation ? { status: 200, body: single ? 'null' : '[]' } : { status: 204 };
    }

    // The conditions, the patch and the shaped result end up in one query, so they must share this
    // `Params`.
    const p = new Params();
    const where = whereParts(filterTree, 'a0', p, 0);
    const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
    let root: Node | null = null;
    if (representation) {
      // Dotted keys such as `comments.limit` belong to embedded resources of the answer, so they
      // go to the tree built from `select`.
      root = selectTree(rel, url);
      applyParams(
        root,
        params.filter(([k]) => k.includes('.') && !k.startsWith('not.')),
      );
    }
    // A strict request without a representation still needs one output row per affected row to
    // count, and the constant 1 provides it.
    const returning = root ? returningFor(root) : strict ? ' returning 1' : '';
    const statement =
      kind === 'update'
        ? `update ${table(rel)} as a0 set ${cols.map((c) => `${ident(c)} = _j.${ident(c)}`).join(', ')} from json_populate_record(null::${table(rel)}, ${p.add(JSON.stringify(patch))}::json) as _j${whereSql}${returning}`
        : `delete from ${table(rel)} as a0${whereSql}${returning}`;

    let sql: string;
    if (root) {
      sql = `with _m as (${statement}) ${shapedQuery(root, '_m', p, { first: single })}`;
    } else if (strict) {
      // Counts the affected rows and fills the columns of `QueryRow`, so the check below works the
      // same with or without a representation.
      sql = `with _m as (${statement}) select '' as body, count(*)::int as n, null as first from _m`;
    } else {
      sql = statement;
    }
    const out = await run(claims, req, url, prefer, async (q) => {
      // A plain update or delete returns no rows, so `row` is undefined then. That is why the
      // strict check tests it first.
      const row = (await q.query<QueryRow>(sql, p.values)).rows[0];
      // The number is known only after the change has run, so the refusal is thrown inside the
      // callback. With `max-affected=10`, ten rows pass and eleven are refused.
      if (strict && row && row.n > prefer.maxAffected!) {
        throw new ApiError(
          400,
          'PGRST124',
          'Query result exceeds max-affected preference constraint',
          `The query affects ${row.n} rows`,
        );
      }
      if (representation && single && row!.n !== 1) throw singleError(row!.n);
      return row;
    });
    if (!representation) return { status: 204, headers: { 'Content-Range': '*/*' } };
    return {
      status: 200,
      body: single ? out!.first! : out!.body,
      headers: { 'Content-Range': rangeHeader(0, out!.n) },
    };
  }

  // Calls a function: picks the overload from the argument names, builds a call with named
  // arguments and shapes the answer by return type. Results with columns go through the same
  // select tree as a table, so filters, order and embeds can apply to them.
  async function rpc(
    req: IncomingMessage,
    url: URL,
    name: string,
    params: [string, string][],
  ): Promise<Outcome> {
    const claims = claimsFor(req);
    const prefer = parsePrefer(header(req, 'prefer'));
    const method = req.method ?? 'POST';
    const fromQuery = method === 'GET' || method === 'HEAD';
    const overloads = (await lookup((c) => c.functions.get(name))) ?? [];
    // Pools the input names of the overloads, since the overload can be chosen only once the
    // arguments are known.
    const argNames = new Set(overloads.flatMap((f) => f.args.filter(isInput).map((a) => a.name)));

    let args: Record<string, unknown> = {};
    let rest = params;
    if (fromQuery) {
      rest = [];
      for (const [k, v] of params) {
        // In a GET for a function with input `x`, `x=1&status=eq.open` gives the argument `x` and
        // leaves `status` as a filter on the result. A repeated argument keeps its last value.
        if (argNames.has(k) && !RESERVED.has(k)) args[k] = v;
        else rest.push([k, v]);
      }
    } else {
      // With POST the arguments come from the body and the query parameters are left for the
      // result. An absent body means no arguments, while a JSON `null` is refused.
      const body = await readJson(req, BODY_LIMIT);
      if (body !== undefined && (body === null || typeof body !== 'object' || Array.isArray(body))) {
        throw new ApiError(400, 'PGRST102', 'Empty or invalid json', 'Expected an object of arguments');
      }
      args = (body as Record<string, unknown> | undefined) ?? {};
    }
    const given = Object.keys(args);
    const fn = pickOverload(overloads, given);
    if (!fn) {
      const list = [...given].sort().join(', ');
      throw new ApiError(
        404,
        'PGRST202',
        `Could not find the function public.${name}${list ? `(${list})` : ' without parameters'} in the schema cache`,
        `Searched for the function public.${name} with ${list ? `parameters ${list}` : 'no parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
        null,
      );
    }

    const p = new Params();
    const inputs = fn.args.filter(isInput);
    // Named notation makes the order of the keys irrelevant and lets omitted arguments take their
    // defaults.
    const call = `"public".${ident(fn.name)}(${given
      .map((k) => {
        const a = inputs.find((x) => x.name === k)!;
        return `${ident(a.name)} := ${typedParam(args[k], a.type, p, fromQuery)}`;
      })
      .join(', ')})`;
    const single = wantsObject(req);
    // `b` arguments are both input and output, so they appear here as well as in `inputs`.
    const outCols = fn.args.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
    // A returned table, view or composite type is described by its catalog entry. Output arguments
    // get a relation made up for this call, with the function's name and no keys, so that
    // `buildTree` can treat both alike.
    const rowRel: Relation | undefined = fn.returnRel
      ? catalog!.relations.get(fn.returnRel)
      : outCols.length
        ? {
            name: fn.name,
            kind: 'c',
            columns: outCols.map((a) => ({
              name: a.name,
              type: a.type,
              notNull: false,
              hasDefault: false,
              generated: false,
            })),
            pk: [],
            uniques: [],
          }
        : undefined;

    let sql: string;
    let shape: 'rows' | 'scalar' | 'scalars' | 'void';
    let root: Node | null = null;
    if (rowRel) {
      root = buildTree(catalog!, rowRel, parseSelect(url.searchParams.get('select') ?? '*'));
      applyParams(root, rest);
      // Paging makes sense only for a set. A function that returns one row is answered with the
      // object itself, so `first` is needed even if the client did not ask for a single object.
      sql = shapedQuery(root, call, p, { paginate: fn.returnsSet, first: single || !fn.returnsSet });
      shape = 'rows';
    } else if (fn.returnType === 'void') {
      sql = `select ${call}`;
      shape = 'void';
    } else if (fn.returnsSet) {
      // A set of plain values has no column names, so the value is called `v` and the body becomes
      // an array such as `[1,2,3]`.
      sql = `select coalesce(json_agg(a0.v), '[]')::text as body, count(*)::int as n, (json_agg(a0.v) -> 0)::text as first from ${call} as a0(v)`;
      shape = 'scalars';
    } else {
      sql = `select _v::text as body, 1 as n, _v::text as first from (select to_json(${call}) as _v) as _s`;
      shape = 'scalar';
    }

    // The answer's checks come after the commit, as for a read.
    const out = await run(
      claims,
      req,
      url,
      prefer,
      async (q) => (await q.query<QueryRow>(sql, p.values)).rows[0],
      true,
    );
    if (shape === 'void') return { status: 204 };
    const row = out!;
    if (shape === 'scalar') return { status: 200, body: row.body };
    // No array around the one row, and no `Content-Range`. `first` is null if the call produced no
    // row, which becomes the JSON `null`.
    if (shape === 'rows' && !fn.returnsSet) return { status: 200, body: row.first ?? 'null' };
    if (single && row.n !== 1) throw singleError(row.n);
    return {
      status: 200,
      body: single ? row.first! : row.body,
      headers: { 'Content-Range': rangeHeader(root?.offset ?? 0, row.n) },
    };
  }

  // Routes by path, then by method. The relation is looked up before the method is examined, so an
  // unknown table gives 404 even with an unsupported method.
  async function dispatch(req: IncomingMessage, url: URL): Promise<Outcome> {
    schemaCheck(req);
    const params = [...url.searchParams.entries()];
    if (params.length > MAX_PARAMS) throw new ApiError(414, 'PGRST100', 'Too many query parameters');
    const path = url.pathname.slice('/rest/v1'.length).replace(/^\/+/, '');
    // Split first and decoded afterwards, so an encoded slash (`%2F`) stays part of a name and
    // does not start a new segment. A broken escape makes `decodeURIComponent` throw, which
    // becomes a 400.
    const segments = path.split('/').map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        throw new ApiError(400, 'PGRST100', 'Malformed path');
      }
    });
    const method = req.method ?? 'GET';
    if (path === '')
      return { status: 200, body: JSON.stringify({ swagger: '2.0', info: { title: 'local REST' } }) };
    // Only the two-part form is a function call, so a table named `rpc` can still be reached as
    // `/rest/v1/rpc`.
    if (segments[0] === 'rpc' && segments.length === 2) {
      if (!['GET', 'HEAD', 'POST'].includes(method))
        throw new ApiError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
      return rpc(req, url, segments[1]!, params);
    }
    if (segments.length !== 1) throw new ApiError(404, 'PGRST125', `Invalid path specified in request URL`);
    const rel = await relation(segments[0]!);
    if (method === 'GET' || method === 'HEAD') return read(req, url, rel, params);
    if (method === 'POST') return insert(req, url, rel);
    if (method === 'PATCH') return mutate(req, url, rel, params, 'update');
    if (method === 'DELETE') return mutate(req, url, rel, params, 'delete');
    throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  return {
    prefix: '/rest/v1',
    // Turns the outcome or a known error into the response. Nothing is written before `dispatch`
    // settles, so a failure can still set the status.
    async handle(req: IncomingMessage, res: ServerResponse, url: URL) {
      let out: Outcome;
      try {
        out = await dispatch(req, url);
      } catch (e) {
        // For a permission error the role decides the status: 401 for `anon`, where signing in may
        // help, and 403 for others.
        const anon = ctx.claimsOf(req)?.role === 'anon';
        const err =
          e instanceof ApiError
            ? e
            : e instanceof GrammarError
              ? new ApiError(400, 'PGRST100', e.message, e.details)
              : e instanceof HttpError
                ? new ApiError(e.status === 413 ? 413 : 400, 'PGRST102', e.message)
                : isPgError(e)
                  ? fromPgError(e, anon)
                  : null;
        // An error of no known kind is passed on to the caller with the response still unwritten.
        if (!err) throw e;
        if (err.status >= 500) ctx.log('warn', `rest ${req.method} ${url.pathname}:`, e);
        if (e instanceof BodyError) ctx.log('info', `rest ${req.method} ${url.pathname}: ${e.message}`);
        out = { status: err.status, body: JSON.stringify(err.body()) };
      }
      const headers: Record<string, string> = { ...(out.headers ?? {}) };
      if (out.body !== undefined) {
        headers['Content-Type'] = 'application/json; charset=utf-8';
        // Counted in bytes, because characters outside ASCII take more than one in UTF-8: `"é"`
        // with its quotes is three characters but four bytes.
        headers['Content-Length'] = String(Buffer.byteLength(out.body));
      }
      res.writeHead(out.status, headers);
      // HEAD gets the same status and headers as GET, including the length of the body that is
      // left out.
      res.end(req.method === 'HEAD' || out.body === undefined ? undefined : out.body);
      return true;
    },
  };
}

/**
 * Inputs are `i`, `b` and `v`; modes `o` and `t` exist only in the result.
 */
function isInput(a: { mode: string }): boolean {
  return a.mode === 'i' || a.mode === 'b' || a.mode === 'v';
}

/** The overload whose input names cover the given keys and whose arguments without defaults are all given. */
function pickOverload(overloads: DbFunction[], given: string[]): DbFunction | undefined {
  const fits = overloads.filter((f) => {
    const inputs = f.args.filter(isInput);
    // Arguments are passed by name, so a function with an unnamed input cannot be chosen when keys
    // are given.
    if (inputs.some((a) => a.name === '') && given.length) return false;
    if (!given.every((k) => inputs.some((a) => a.name === k))) return false;
    // Postgres allows defaults only on the trailing inputs. With three inputs and `defaults` 1,
    // the first two are required.
    const required = inputs.slice(0, inputs.length - f.defaults);
    return required.every((a) => given.includes(a.name));
  });
  // The overload with the fewest inputs wins. Given `a`, both `f(a)` and `f(a, b default 0)` fit,
  // and the first is taken. With equal counts the catalog order decides, as the sort is stable.
  fits.sort((a, b) => a.args.filter(isInput).length - b.args.filter(isInput).length);
  return fits[0];
}
