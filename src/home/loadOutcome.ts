/** The outcome of one part of a home load; made only by `settle`. */
export type LoadOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly value: undefined };

/** Never fails: the error of the operation is dropped and only `ok` false is kept. */
export async function settle<T>(operation: () => Promise<T>): Promise<LoadOutcome<T>> {
  try {
    return { ok: true, value: await operation() };
  } catch {
    return { ok: false, value: undefined };
  }
}
