/**
 * A loader that runs `load` on first use and hands every later caller the same result. A load
 * that failed (a chunk that did not arrive while offline) is tried again on the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
