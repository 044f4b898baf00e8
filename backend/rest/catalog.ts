// The schema cache: what the REST layer may name. Every identifier that reaches SQL comes from here.
import type { Queryable } from '../types';

/**
 * Types are stored as `format_type` prints them, modifier included, so a column may read
 * `character varying(20)` or `integer[]`. Compare them as text with that in mind. `hasDefault`
 * also covers identity columns, and Postgres sets the same flag for generated columns.
 */
export interface Column {
  name: string;
  type: string;
  notNull: boolean;
  hasDefault: boolean;
  generated: boolean;
}

export interface Relation {
  name: string;
  /** r table, p partitioned, v view, m materialized view, f foreign table, c composite type */
  kind: string;
  /**
   * Kept in `attnum` order, which is table order, with dropped and system columns left out.
   */
  columns: Column[];
  /**
   * Column names in key order, not table order. Empty when the relation has no primary key, as for
   * a view, so test the length before using it as a key.
   */
  pk: string[];
  /** Column sets with a unique, non-partial index (the PK included). */
  uniques: string[][];
}

/**
 * The two column lists run in parallel: `fromCols[i]` references `toCols[i]`. Both are ordered by
 * position within the constraint, which keeps composite keys paired. A constraint is loaded only
 * when both of its tables are in `public`.
 */
export interface ForeignKey {
  name: string;
  from: string;
  fromCols: string[];
  to: string;
  toCols: string[];
}

export interface FunctionArg {
  /**
   * An empty string stands for an argument declared without a name.
   */
  name: string;
  type: string;
  /** i in, o out, b inout, v variadic, t table column */
  mode: string;
}

export interface DbFunction {
  name: string;
  oid: number;
  /**
   * Holds output arguments as well as inputs, in declaration order, so filter on `mode` before
   * counting or matching.
   */
  args: FunctionArg[];
  /** How many of the trailing input arguments have defaults. */
  defaults: number;
  returnType: string;
  returnsSet: boolean;
  /** i immutable, s stable, v volatile */
  volatility: string;
  /** The relation (table, view or composite type in public) of the return type, when it has one. */
  returnRel: string | null;
  /** pg_type.typtype of the return type: b base, c composite, d domain, e enum, p pseudo (record, void) */
  returnKind: string;
}

/**
 * Relations are keyed by name, which Postgres keeps unique within a schema. A function name maps
 * to a list because overloads share it.
 */
export interface Catalog {
  relations: Map<string, Relation>;
  fks: ForeignKey[];
  functions: Map<string, DbFunction[]>;
}

/**
 * Reads the whole schema in one statement and returns one JSON document. `json_agg` over no rows
 * gives null, so the lists that may be empty fall back to `'[]'` and callers can loop without null
 * checks. The final `::text` leaves the parsing to `loadCatalog`. `prokind = 'f'` leaves out
 * procedures, aggregates and window functions. Composite types are included because a function may
 * return one.
 */
const CATALOG_SQL = `
with rels as (
  select c.oid, c.relname, c.relkind
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')
)
select json_build_object(
  'relations', (
    select coalesce(json_agg(json_build_object(
      'name', r.relname,
      'kind', r.relkind,
      'columns', (
        select coalesce(json_agg(json_build_object(
          'name', a.attname,
          'type', format_type(a.atttypid, a.atttypmod),
          'notNull', a.attnotnull,
          'hasDefault', a.atthasdef or a.attidentity <> '',
          'generated', a.attgenerated <> ''
        ) order by a.attnum), '[]')
          from pg_attribute a
         where a.attrelid = r.oid and a.attnum > 0 and not a.attisdropped
      ),
      'pk', (
        select coalesce(json_agg(a.attname::text order by k.ord), '[]')
          from pg_constraint con
          cross join lateral unnest(con.conkey) with ordinality k(attnum, ord)
          join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum
         where con.conrelid = r.oid and con.contype = 'p'
      ),
      'uniques', (
        select coalesce(json_agg(u.cols), '[]')
          from (
            select (
              select json_agg(a.attname::text order by a.attname)
                from unnest(i.indkey::int2[]) k(attnum)
                join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
            ) as cols
              from pg_index i
             where i.indrelid = r.oid and i.indisunique and i.indpred is null and i.indexprs is null
          ) u
         where u.cols is not null
      )
    )), '[]') from rels r
  ),
  'fks', (
    select coalesce(json_agg(json_build_object(
      'name', con.conname,
      'from', cf.relname,
      'fromCols', (
        select json_agg(a.attname::text order by k.ord)
          from unnest(con.conkey) with ordinality k(attnum, ord)
          join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum
      ),
      'to', ct.relname,
      'toCols', (
        select json_agg(a.attname::text order by k.ord)
          from unnest(con.confkey) with ordinality k(attnum, ord)
          join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum
      )
    )), '[]')
      from pg_constraint con
      join pg_class cf on cf.oid = con.conrelid
      join pg_namespace nf on nf.oid = cf.relnamespace
      join pg_class ct on ct.oid = con.confrelid
      join pg_namespace nt on nt.oid = ct.relnamespace
     where con.contype = 'f' and nf.nspname = 'public' and nt.nspname = 'public'
  ),
  'functions', (
    select coalesce(json_agg(json_build_object(
      'name', p.proname,
      'oid', p.oid::int8,
      'args', (
        select coalesce(json_agg(json_build_object(
          'name', coalesce(p.proargnames[u.ord], ''),
          'type', format_type(u.type, null),
          'mode', coalesce(p.proargmodes[u.ord]::text, 'i')
        ) order by u.ord), '[]')
          from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(type, ord)
      ),
      'defaults', p.pronargdefaults,
      'returnType', format_type(p.prorettype, null),
      'returnsSet', p.proretset,
      'volatility', p.provolatile::text,
      'returnRel', (
        select rc.relname from pg_type t
          join pg_class rc on rc.oid = t.typrelid
          join pg_namespace rn on rn.oid = rc.relnamespace
         where t.oid = p.prorettype and rn.nspname = 'public'
      ),
      'returnKind', (select t.typtype::text from pg_type t where t.oid = p.prorettype)
    )), '[]')
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.prokind = 'f'
  )
)::text as catalog`;

/**
 * Mirrors the keys built in `CATALOG_SQL`. The cast from parsed JSON is not checked at run time,
 * so a key renamed in the SQL must be renamed in these interfaces too.
 */
interface RawCatalog {
  relations: Relation[];
  fks: ForeignKey[];
  functions: DbFunction[];
}

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const { rows } = await db.query<{ catalog: string }>(CATALOG_SQL);
  const raw = JSON.parse(rows[0]!.catalog) as RawCatalog;
  const functions = new Map<string, DbFunction[]>();
  // Overloads are gathered under their shared name: `f(a integer)` and `f(a text)` become one
  // entry with two functions.
  for (const f of raw.functions) {
    const list = functions.get(f.name) ?? [];
    list.push(f);
    functions.set(f.name, list);
  }
  return {
    relations: new Map(raw.relations.map((r) => [r.name, r])),
    fks: raw.fks,
    functions,
  };
}

/**
 * Exact, case-sensitive match. Undefined tells the caller that the name must not go into a
 * statement.
 */
export function columnOf(rel: Relation, name: string): Column | undefined {
  return rel.columns.find((c) => c.name === name);
}

/**
 * Compares the printed type name, so a domain over `jsonb` does not count as JSON here.
 */
export function isJsonType(type: string): boolean {
  return type === 'json' || type === 'jsonb';
}

/**
 * Works because `format_type` prints array types with a trailing `[]`, as in `text[]`.
 */
export function isArrayType(type: string): boolean {
  return type.endsWith('[]');
}
