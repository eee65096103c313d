/** A pause of `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The sign of a wait that ran out; never a value an SDK answers. */
export const TIMED_OUT: unique symbol = Symbol('timed out');

/**
 * `work`'s answer, or `TIMED_OUT` when it has none within `ms`. The work goes on in the
 * background; its late answer or failure is dropped. A failure within the limit is passed on.
 */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  work.catch(() => {});
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
