/*
 * Covers the notifier's listener rules and the life of a command: start, end, failure, disposal
 * and refusal by its guard. Promises settled by hand hold a run open, so the state in the middle
 * can be checked before the run is let finish. Owners are watched beside the commands, because a
 * command reports its start and end to both.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, Command } from './change_notifier.ts';

describe('ChangeNotifier', () => {
  it('bumps the revision on every notify and calls each listener once', () => {
    const notifier = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    notifier.subscribe(a);
    const offB = notifier.subscribe(b);
    notifier.notify();
    offB();
    notifier.notify();
    expect(notifier.revision).toBe(2);
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('survives a listener that unsubscribes another during notify', () => {
    const notifier = new ChangeNotifier();
    const second = vi.fn();
    // Starts as an empty function because the first listener is registered before the second one's
    // unsubscribe function exists.
    let offSecond = () => {};
    notifier.subscribe(() => offSecond());
    offSecond = notifier.subscribe(second);
    notifier.notify();
    notifier.notify();
    // Called in the first round (the copy was taken before), gone in the second.
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('is silent after dispose, also for late notifies and subscriptions', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.subscribe(listener);
    notifier.dispose();
    notifier.notify();
    notifier.subscribe(listener);
    notifier.notify();
    expect(listener).not.toHaveBeenCalled();
    // A disposed notifier returns before raising the revision, so neither late notify counts.
    expect(notifier.revision).toBe(0);
    expect(notifier.isDisposed).toBe(true);
    expect(notifier.hasListeners).toBe(false);
  });
});

/**
 * Hands out a promise with its settling functions. The Promise executor runs synchronously, so
 * both are assigned by the time the object is returned, which is why the definite assignment marks
 * hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Command', () => {
  it('ignores a second execute while running and tells itself and its owner about both edges', async () => {
    const owner = new ChangeNotifier();
    const ownerSeen: boolean[] = [];
    const gate = deferred<string>();
    const action = vi.fn((_id: number) => gate.promise);
    const command = new Command(action, owner);
    owner.subscribe(() => ownerSeen.push(command.running));

    const first = command.execute(1);
    // The flag is already up without an await, since execute runs synchronously until it awaits
    // the action. That closes the gap in which a second tap could start another run.
    expect(command.running).toBe(true);
    expect(await command.execute(2)).toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);

    gate.resolve('done');
    expect(await first).toBe('done');
    expect(command.running).toBe(false);
    expect(command.completed).toBe(true);
    expect(command.result).toBe('done');
    expect(ownerSeen).toEqual([true, false]);
    // One step for the start and one for the end; the ignored second execute adds none.
    expect(command.revision).toBe(2);
  });

  it('keeps a failure in error instead of rejecting, and runs again afterwards', async () => {
    const boom = new Error('boom');
    let fail = true;
    // Reads fail at each run, so the same command can fail first and succeed later.
    const command = new Command(async () => {
      if (fail) throw boom;
      return 7;
    });
    await expect(command.execute()).resolves.toBeUndefined();
    expect(command.failed).toBe(true);
    expect(command.completed).toBe(false);
    expect(command.error).toBe(boom);
    expect(command.running).toBe(false);

    fail = false;
    expect(await command.execute()).toBe(7);
    // A new run clears the earlier error before its action starts, so an old failure never sits
    // beside a new result.
    expect(command.error).toBeUndefined();
    expect(command.failed).toBe(false);

    command.clearResult();
    expect(command.completed).toBe(false);
    expect(command.result).toBeUndefined();
  });

  it('treats a synchronous throw like a failed run', async () => {
    // The action throws before any promise exists. It is still caught because the call itself sits
    // inside the try block of execute.
    const command = new Command(() => {
      throw new Error('sync');
    });
    await command.execute();
    expect(command.failed).toBe(true);
    expect(command.running).toBe(false);
  });

  it('finishes quietly when its owner was disposed mid-run', async () => {
    const owner = new ChangeNotifier();
    const gate = deferred<void>();
    const command = new Command(() => gate.promise, owner);
    const run = command.execute();
    // Both are disposed while the gate is still closed, so the closing notify reaches nobody, yet
    // the running flag must still drop.
    owner.dispose();
    command.dispose();
    gate.resolve();
    await expect(run).resolves.toBeUndefined();
    expect(command.running).toBe(false);
  });

  it('is ignored without a sound while its guard refuses, and runs once it allows', async () => {
    const owner = new ChangeNotifier();
    const seen = vi.fn();
    owner.subscribe(seen);
    let allowed = false;
    const action = vi.fn(() => 'ran');
    const command = new Command(action, owner, () => allowed);
    expect(await command.execute()).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    // The guard is asked before any state changes, so a refused start sends no notify and the
    // owner's views do not render.
    expect(seen).not.toHaveBeenCalled();
    expect(command.running).toBe(false);
    allowed = true;
    expect(await command.execute()).toBe('ran');
  });
});
