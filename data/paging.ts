// Lists are read a page at a time: the REST layer answers at most 1,000 rows and says nothing about
// the rest, so a list read in one request would silently lose its oldest rows.

/** Rows per page: a screenful or two, well under the REST cap. */
export const PAGE_SIZE = 50;

/** Rows per page of a list read whole (a picker, a profile's friends): few requests, under the cap. */
export const WHOLE_LIST_PAGE_SIZE = 500;

export type Page<T> = {
  rows: T[];
  /** The number of the page after this one, or null when this was the last. */
  nextPage: number | null;
};

type RangeAnswer = { data: unknown; error: unknown };

/**
 * One page of a read whose order is total (every list ends its order with the row id, so a row
 * cannot move between pages when two rows share a time). It asks for one row more than a page:
 * that row's presence tells whether another page follows, without a request for an empty page.
 */
export async function readPage<T>(
  page: number,
  run: (from: number, to: number) => PromiseLike<RangeAnswer>,
  size: number = PAGE_SIZE,
): Promise<Page<T>> {
  const from = page * size;
  const { data, error } = await run(from, from + size);
  if (error) throw error;
  const rows = (data as T[] | null) ?? [];
  return { rows: rows.slice(0, size), nextPage: rows.length > size ? page + 1 : null };
}

/** Every page of a list, in order: for the reads that need the whole list at once. */
export async function readAllPages<T>(read: (page: number) => Promise<Page<T>>): Promise<T[]> {
  const rows: T[] = [];
  for (let page: number | null = 0; page !== null;) {
    const next: Page<T> = await read(page);
    rows.push(...next.rows);
    page = next.nextPage;
  }
  return rows;
}

/** A page's rows mapped, keeping where it says the list goes on. */
export const mapPage = <T, U>(page: Page<T>, map: (rows: T[]) => U[]): Page<U> => ({
  rows: map(page.rows),
  nextPage: page.nextPage,
});

/** The row count of a HEAD read that asked for an exact count. */
export async function countOf(query: PromiseLike<{ count: number | null; error: unknown }>): Promise<number> {
  const { count, error } = await query;
  if (error) throw error;
  return count ?? 0;
}
