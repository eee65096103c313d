/*
 * Checks that callbacks given to one poster wait until the asking code has yielded, and then run
 * in the order they were posted.
 */
import { describe, expect, it } from 'vitest';
import { postTaskOfPage } from './post_task.ts';

describe('postTaskOfPage', () => {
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
