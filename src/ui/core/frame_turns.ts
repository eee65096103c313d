/**
 * Work handed out one piece a frame, in the order asked: views that would all build something
 * heavy in the same frame (the rows a fling leaves on screen, which come to rest together) take
 * turns, and no frame carries more than one of them.
 */
export class FrameTurns {
  private readonly waiting: Array<{ run: () => void }> = [];
  private frame: number | null = null;

  constructor(
    private readonly requestFrame: (run: () => void) => number = (run) => requestAnimationFrame(run),
    private readonly cancelFrame: (frame: number) => void = (frame) => cancelAnimationFrame(frame),
  ) {}

  /** Runs `run` in a frame to come, after the turns asked for before it; answers a cancel. */
  ask(run: () => void): () => void {
    const turn = { run };
    this.waiting.push(turn);
    this.schedule();
    return () => {
      const at = this.waiting.indexOf(turn);
      if (at >= 0) this.waiting.splice(at, 1);
    };
  }

  /** Drops the turns not taken yet. */
  dispose(): void {
    if (this.frame !== null) this.cancelFrame(this.frame);
    this.frame = null;
    this.waiting.length = 0;
  }

  private schedule(): void {
    if (this.frame !== null || this.waiting.length === 0) return;
    this.frame = this.requestFrame(() => {
      this.frame = null;
      this.waiting.shift()?.run();
      this.schedule();
    });
  }
}
