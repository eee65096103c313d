/** Runs `run` in a task of its own, soon (a message to the page itself: no timer's delay). */
export type PostTask = (run: () => void) => void;

/** Posts through a message channel where there is one, else a zero timer. */
export function postTaskOfPage(): PostTask {
  if (typeof MessageChannel === 'undefined') return (run) => setTimeout(run, 0);
  const channel = new MessageChannel();
  const queue: Array<() => void> = [];
  channel.port1.onmessage = () => queue.shift()?.();
  // An open port would keep a Node process (the tests) running; a page has no such notion.
  (channel.port1 as { unref?: () => void }).unref?.();
  return (run) => {
    queue.push(run);
    channel.port2.postMessage(null);
  };
}

/**
 * Hands out turns one task at a time: each `turn()` resolves in a task of its own, in the order they
 * were asked for. For work that is cheap to the page but waits on the browser each time (making an
 * object URL is a round trip to the browser process): a screen of pictures whose reads all answer in
 * one task would otherwise make them all in that task, one long task where many short ones do.
 */
export class TaskTurns {
  private readonly _post: PostTask;
  private readonly _waiting: Array<() => void> = [];
  private _posted = false;

  constructor(post: PostTask = postTaskOfPage()) {
    this._post = post;
  }

  turn(): Promise<void> {
    return new Promise((resolve) => {
      this._waiting.push(resolve);
      this._postNext();
    });
  }

  private _postNext(): void {
    if (this._posted || this._waiting.length === 0) return;
    this._posted = true;
    this._post(() => {
      this._posted = false;
      this._waiting.shift()?.();
      this._postNext();
    });
  }
}
