/**
 * A module loaded on first use only, so that it never weighs on start-up. The load is shared by every
 * caller; a failed load (no file, a broken connection in a browser) is tried again by the next caller.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
