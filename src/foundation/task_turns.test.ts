/*
 * Drives the turn queue by hand through an injected poster that merely collects callbacks, so the
 * test decides when each task runs; the page's own poster is checked separately for order and
 * delay.
 */
import { describe, expect, it } from 'vitest';
import { postTaskOfPage, TaskTurns } from './task_turns.ts';

describe('TaskTurns', () => {
  it('gives one turn per task, in the order asked, with one task posted at a time', async () => {
    const posted: Array<() => void> = [];
    const turns = new TaskTurns((run) => posted.push(run));
    const got: string[] = [];
    for (const name of ['a', 'b', 'c']) void turns.turn().then(() => got.push(name));
    expect(posted).toHaveLength(1);
    for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      posted.shift()!();
      // Running the task resolves one promise, but its `then` callback is a microtask, so `got`
      // shows the name only after this await.
      await Promise.resolve();
      expect(got).toEqual(expected);
    }
    expect(posted).toHaveLength(0);
    // Asked again once all were served, a turn posts a task again.
    void turns.turn().then(() => got.push('d'));
    expect(posted).toHaveLength(1);
  });

  it('posts to the page in order, never in the asking task', async () => {
    const post = postTaskOfPage();
    const ran: number[] = [];
    const done = new Promise<void>((resolve) => {
      post(() => ran.push(1));
      post(() => {
        ran.push(2);
        resolve();
      });
    });
    expect(ran).toEqual([]);
    await done;
    expect(ran).toEqual([1, 2]);
  });
});
