/*
 * Mounts a small component on a real page to check that useNotifier follows its model. One model
 * is counted up directly and through a command, then swapped for another, and the render log shows
 * whether the old one still reaches the view.
 */
import { mount } from '@test_support/browser_mount.tsx';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, Command, useNotifier } from './change_notifier.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class CounterViewModel extends ChangeNotifier {
  count = 0;
  /**
   * The action changes count without notifying; the command's closing notify, passed on to this
   * model as owner, is what brings 11 to the screen.
   */
  readonly save = new Command(async () => {
    await Promise.resolve();
    this.count += 10;
  }, this);

  increment(): void {
    this.count += 1;
    this.notify();
  }
}

const renders: string[] = [];

function Counter({ vm }: { vm: CounterViewModel }) {
  useNotifier(vm);
  const text = `${vm.count}${vm.save.running ? '…' : ''}`;
  renders.push(text);
  return <span>{text}</span>;
}

describe('useNotifier', () => {
  it('re-renders on notify and on command edges, follows a new model and lets go on unmount', async () => {
    renders.length = 0;
    const first = new CounterViewModel();
    const second = new CounterViewModel();
    second.count = 100;
    const view = await mount(<Counter vm={first} />);
    const host = view.host;
    expect(host.textContent).toBe('0');

    act(() => first.increment());
    expect(host.textContent).toBe('1');

    let run!: Promise<unknown>;
    act(() => {
      run = first.save.execute();
    });
    expect(host.textContent).toBe('1…');
    // The async act waits for the run and flushes the render caused by its end; a plain act would
    // return too early.
    await act(async () => {
      await run;
    });
    expect(host.textContent).toBe('11');

    await view.render(<Counter vm={second} />);
    expect(host.textContent).toBe('100');
    expect(first.hasListeners).toBe(false);
    const before = renders.length;
    // The first model still counts up, but its listener left with the swap, so no render is added.
    act(() => first.increment());
    expect(renders.length).toBe(before);

    await view.unmount();
    expect(second.hasListeners).toBe(false);
  });
});
