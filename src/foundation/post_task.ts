/** Runs `run` in a task of its own, soon (a message to the page itself: no timer's delay). */
export type PostTask = (run: () => void) => void;

/**
 * Posts through a message channel where there is one, else a zero timer; runs come in the order
 * posted, each in its own task. Awaiting a post (`new Promise((resolve) => post(resolve))`) thus
 * spreads work that is cheap to the page but waits on the browser each time (making an object URL
 * is a round trip to the browser process) over tasks of its own: a screen of pictures whose reads
 * all answer in one task would otherwise make them all in that task, one long task where many
 * short ones do.
 */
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
