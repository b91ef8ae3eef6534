export const PAGE_SIZE = 500;

/**
 * Reads a query in ranges of 500 rows (0-499, 500-999, ...) until a range comes back with fewer
 * than 500 rows. A failing page fails the whole read.
 */
export async function fetchAllPages<T>(
  runPage: (first: number, last: number) => PromiseLike<readonly T[]>,
): Promise<T[]> {
  const rows: T[] = [];
  for (let first = 0; ; first += PAGE_SIZE) {
    const page = await runPage(first, first + PAGE_SIZE - 1);
    rows.push(...page);
    if (page.length < PAGE_SIZE) return rows;
  }
}
