/** Object URLs for blobs, made where making one does not hold up the page. */
export interface ObjectUrls {
  make(blob: Blob): Promise<string>;
  revoke(url: string): void;
}

/** A worker's answer that has not come by then is made on the page after all. */
const WORKER_ANSWER_MS = 2_000;

// Making an object URL is a synchronous round trip to the browser process: while that process is
// busy (a page of pictures arriving, tracing) one call can hold the page's thread for tens of
// milliseconds. A worker waits in its place; the URLs it makes belong to the page's origin and
// serve the page's image elements alike, as long as the worker lives, which is as long as the page.
const WORKER_SOURCE = `onmessage = (event) => {
  const data = event.data;
  if (data.revoke) URL.revokeObjectURL(data.revoke);
  else postMessage({ id: data.id, url: URL.createObjectURL(data.blob) });
};`;

interface Pending {
  readonly blob: Blob;
  readonly resolve: (url: string) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * The page's object URLs: made by a small worker of the page's own where the browser has
 * workers, else (or once the worker fails) on the page. Each URL is revoked where it was made.
 */
export function objectUrlsOfPage(answerMs = WORKER_ANSWER_MS): ObjectUrls {
  let worker: Worker | null | undefined;
  /** A worker that failed makes no more URLs but is kept: those it made live as long as it does. */
  let failed: Worker | null = null;
  let nextId = 0;
  const pending = new Map<number, Pending>();
  const madeByWorker = new Set<string>();

  const onPage = (blob: Blob) => URL.createObjectURL(blob);
  const settle = (id: number, url: string | null) => {
    const waiting = pending.get(id);
    if (!waiting) return;
    pending.delete(id);
    clearTimeout(waiting.timer);
    if (url === null) {
      waiting.resolve(onPage(waiting.blob));
    } else {
      madeByWorker.add(url);
      waiting.resolve(url);
    }
  };
  const giveUp = () => {
    failed = worker ?? failed;
    worker = null;
    for (const id of [...pending.keys()]) settle(id, null);
  };
  const workerOfPage = (): Worker | null => {
    if (worker !== undefined) return worker;
    worker = null;
    if (typeof Worker === 'undefined') return null;
    try {
      const source = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
      const made = new Worker(source);
      URL.revokeObjectURL(source);
      made.onmessage = (event: MessageEvent<{ id: number; url: unknown }>) => {
        const { id, url } = event.data;
        // An answer that came too late: its blob has a URL of the page's by now.
        if (!pending.has(id)) {
          if (typeof url === 'string') made.postMessage({ revoke: url });
          return;
        }
        settle(id, typeof url === 'string' ? url : null);
      };
      made.onerror = giveUp;
      made.onmessageerror = giveUp;
      worker = made;
    } catch {
      worker = null;
    }
    return worker;
  };

  return {
    make(blob) {
      const to = workerOfPage();
      if (!to) return Promise.resolve(onPage(blob));
      return new Promise((resolve) => {
        const id = nextId++;
        const timer = setTimeout(() => settle(id, null), answerMs);
        pending.set(id, { blob, resolve, timer });
        try {
          to.postMessage({ id, blob });
        } catch {
          settle(id, null);
        }
      });
    },
    revoke(url) {
      const by = madeByWorker.delete(url) ? (worker ?? failed) : null;
      if (by) by.postMessage({ revoke: url });
      else URL.revokeObjectURL(url);
    },
  };
}
