/**
 * A value made on first use and kept, for code that lives in a chunk of its own. A failed load
 * (the chunk could not be fetched) is not kept: the next call tries again.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
