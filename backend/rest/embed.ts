// Finding the foreign key an embed goes through.
import { ApiError } from './errors';
import type { Catalog, ForeignKey, Relation } from './catalog';

/**
 * Read from the parent to the target: `many-to-one` means that many parent rows may share one
 * target row.
 */
export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

export interface Relationship {
  cardinality: Cardinality;
  target: Relation;
  /** For direct relationships: the constraint and whether it points from the parent to the target. */
  fk: ForeignKey;
  forward: boolean;
  /** Many-to-many: the junction and its second constraint (junction → target); `fk` is junction → parent. */
  junction?: Relation;
  fk2?: ForeignKey;
}

/**
 * True when a parent row can have at most one target row. Both the forward direction of a key and
 * a reverse key that is unique meet this.
 */
export function toOne(r: Relationship): boolean {
  return r.cardinality === 'many-to-one' || r.cardinality === 'one-to-one';
}

/**
 * Order is ignored because the catalog sorts `uniques` by column name but keeps foreign key
 * columns in constraint order. It assumes lists without duplicates, which holds for key columns.
 */
const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));

/**
 * Needs an exact match of the column set. A unique index on `(a, b)` does not make a foreign key
 * on `a` alone unique.
 */
function isUnique(rel: Relation, cols: string[]): boolean {
  return rel.uniques.some((u) => sameSet(u, cols)) || (rel.pk.length > 0 && sameSet(rel.pk, cols));
}

/**
 * Collects the possible readings of `name` and leaves the choice to `resolveRelationship`. A
 * relation name wins over a constraint or column name, since the second search runs only when no
 * relation matches.
 */
function candidates(cat: Catalog, parent: Relation, name: string): Relationship[] {
  const out: Relationship[] = [];
  const target = cat.relations.get(name);
  if (target) {
    for (const fk of cat.fks) {
      // Separate `if`s, not an `else`, because a self-reference meets both. With
      // `employees.manager_id` pointing at `employees.id`, one constraint yields a forward
      // many-to-one and a backward one-to-many.
      if (fk.from === parent.name && fk.to === target.name) {
        out.push({
          cardinality: isUnique(parent, fk.fromCols) ? 'one-to-one' : 'many-to-one',
          target,
          fk,
          forward: true,
        });
      }
      if (fk.to === parent.name && fk.from === target.name) {
        out.push({
          cardinality: isUnique(target, fk.fromCols) ? 'one-to-one' : 'one-to-many',
          target,
          fk,
          forward: false,
        });
      }
    }
    // A junction whose key holds the columns of a constraint to each side.
    for (const junction of cat.relations.values()) {
      if (junction.name === parent.name || junction.name === target.name || junction.pk.length === 0)
        continue;
      // Both constraints must lie inside the junction's primary key. With key `(film_id,
      // actor_id)` the table links films and actors; with a separate `id` as key it does not count
      // as a junction.
      const inKey = (fk: ForeignKey) => fk.fromCols.every((c) => junction.pk.includes(c));
      const toParent = cat.fks.filter(
        (fk) => fk.from === junction.name && fk.to === parent.name && inKey(fk),
      );
      const toTarget = cat.fks.filter(
        (fk) => fk.from === junction.name && fk.to === target.name && inKey(fk),
      );
      // Each pairing is its own candidate, so two constraints to the parent and one to the target
      // give two.
      for (const fk of toParent) {
        for (const fk2 of toTarget) {
          // The same constraint can be in both lists only when parent and target are the same
          // table.
          if (fk === fk2) continue;
          out.push({ cardinality: 'many-to-many', target, fk, forward: false, junction, fk2 });
        }
      }
    }
    return out;
  }
  // Not a relation: the name of a constraint on the parent, or the parent's single foreign key column.
  for (const fk of cat.fks) {
    if (fk.from !== parent.name) continue;
    // Lets an embed be named after the key, as in `author_id(name)`, provided the key has a single
    // column.
    if (fk.name === name || (fk.fromCols.length === 1 && fk.fromCols[0] === name)) {
      const t = cat.relations.get(fk.to);
      if (t) out.push({ cardinality: 'many-to-one', target: t, fk, forward: true });
    }
  }
  return out;
}

/**
 * A junction is matched by its table name or by either constraint name. A direct relationship is
 * matched by constraint name, or by its column on either side when the key has one column.
 */
function matchesHint(r: Relationship, hint: string): boolean {
  if (r.junction) return r.junction.name === hint || r.fk.name === hint || r.fk2?.name === hint;
  if (r.fk.name === hint) return true;
  return sameSet(r.fk.fromCols, [hint]) || sameSet(r.fk.toCols, [hint]);
}

function describe(r: Relationship, parent: Relation): Record<string, string> {
  const rel = r.junction
    ? `${r.junction.name} using ${r.fk.name}(${r.fk.fromCols.join(', ')}) and ${r.fk2!.name}(${r.fk2!.fromCols.join(', ')})`
    : `${r.fk.name} using ${r.fk.from}(${r.fk.fromCols.join(', ')}) and ${r.fk.to}(${r.fk.toCols.join(', ')})`;
  return { cardinality: r.cardinality, embedding: `${parent.name} with ${r.target.name}`, relationship: rel };
}

export function resolveRelationship(
  cat: Catalog,
  parent: Relation,
  name: string,
  hint?: string,
): Relationship {
  let found = candidates(cat, parent, name);
  if (hint !== undefined) found = found.filter((r) => matchesHint(r, hint));
  // A self-reference named by a column means the to-one direction.
  if (found.length > 1 && hint !== undefined && parent.name === name) {
    const forward = found.filter((r) => r.forward && sameSet(r.fk.fromCols, [hint]));
    if (forward.length === 1) found = forward;
  }
  if (found.length === 1) return found[0]!;
  if (found.length === 0) {
    throw new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
      null,
    );
  }
  const options = found.map((r) => `'${name}!${r.junction ? r.junction.name : r.fk.name}'`);
  throw new ApiError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
    found.map((r) => describe(r, parent)),
    `Try changing '${name}' to one of the following: ${options.join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}
