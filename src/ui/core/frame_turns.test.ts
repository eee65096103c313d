/*
 * Checks the order, cancelling and disposal of turns on a hand-driven frame clock, so that each
 * `draw()` stands for exactly one frame.
 */
import { describe, expect, it } from 'vitest';
import { FrameTurns } from './frame_turns.ts';

function frames() {
  const pending = new Map<number, () => void>();
  let next = 1;
  return {
    request: (run: () => void) => {
      pending.set(next, run);
      return next++;
    },
    cancel: (frame: number) => void pending.delete(frame),
    /** Draws one frame: runs what was asked for before it. */
    draw() {
      // Copied and cleared before running, because a turn asks for its next frame while it runs,
      // and that one must wait for the next draw.
      const due = [...pending.values()];
      pending.clear();
      for (const run of due) run();
    },
    get waiting() {
      return pending.size;
    },
  };
}

describe('FrameTurns', () => {
  it('runs one turn a frame in the order asked, skips cancelled ones and stops asking for frames', () => {
    const clock = frames();
    const turns = new FrameTurns(clock.request, clock.cancel);
    const ran: string[] = [];
    turns.ask(() => ran.push('a'));
    const cancelB = turns.ask(() => ran.push('b'));
    turns.ask(() => ran.push('c'));
    // A cancelled turn uses up no frame: `c` runs in the second draw, not the third.
    cancelB();
    clock.draw();
    expect(ran).toEqual(['a']);
    clock.draw();
    expect(ran).toEqual(['a', 'c']);
    clock.draw();
    expect(clock.waiting).toBe(0);
    // Disposed, what was still waiting never runs.
    turns.ask(() => ran.push('d'));
    turns.dispose();
    clock.draw();
    expect(ran).toEqual(['a', 'c']);
  });
});
