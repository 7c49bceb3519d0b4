/**
 * A loader that runs `load` on first use and hands every later caller the same result. A load
 * that failed (it threw, or its promise was refused: a chunk that did not arrive while offline)
 * is tried again on the next call.
 */
export function loadOnce<T>(load: () => T): () => T {
  let made: { value: T } | undefined;
  return () => {
    if (made) return made.value;
    const value = load();
    const kept = { value };
    made = kept;
    // Attached before any caller's handler, so a caller that retries on refusal loads anew.
    if (value instanceof Promise) {
      value.catch(() => {
        if (made === kept) made = undefined;
      });
    }
    return value;
  };
}
