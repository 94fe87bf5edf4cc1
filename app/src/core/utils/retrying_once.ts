/**
 * `load` run on the first call and its result kept for the later ones. A failure is not kept: the next
 * call runs `load` again (a chunk that could not be fetched on a bad network is fetched again later).
 */
export function retryingOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
