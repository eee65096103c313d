/**
 * `load` run once and its answer kept for every later caller; a load that fails is forgotten, so
 * the next caller tries again (code that loads when first needed may fail on a poor network).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
