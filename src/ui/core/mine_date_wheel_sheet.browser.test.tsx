/*
 * Drives the date wheel sheet in a real browser through the app's overlay and checks which date it
 * hands back. A fresh overlay layer is bound as the root before each test, because the sheet is
 * opened through a plain function that takes no layer. Tests then open the sheet, turn wheels by
 * value, read the rows from the DOM and leave by confirming or closing. The dates given to
 * `onConfirm` and the promise of the sheet are tracked apart, so a picked date can be told from a
 * plain close.
 */
import '@ionic/react/css/core.css';
import { mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { closeTopModal } from '@/foundation/overlay/app_modal.tsx';
import { OverlayHost, OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { localDate } from './mine_date_wheel_range.ts';
import { showMineDateWheelSheet } from './mine_date_wheel_sheet.tsx';

let layer = new OverlayLayer();
let unbindOverlay: () => void = () => {};

// React reads this flag to decide whether `act` is supported; without it, the `act` calls below
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(async () => {
  await page.viewport(412, 860);
});

beforeEach(async () => {
  layer = new OverlayLayer();
  await mountView(<OverlayHost layer={layer} />, { ionic: true });
  unbindOverlay = rootOverlayHandle.bind(layer);
});

afterEach(async () => {
  act(() => unbindOverlay());
  await unmountAll();
});

/**
 * `setValue` is Ionic's own method on the column: it sets the value and fires `ionChange` when the
 * value is new, so a test goes through the same handler as a member's turn.
 */
type Column = HTMLElement & { value?: number; setValue(v: number): Promise<void> };

function column(name: 'year' | 'month' | 'day'): Column {
  const el = document.querySelector<Column>(`.mine-date-wheel-${name}`);
  if (!el) throw new Error(`no ${name} wheel`);
  return el;
}

function labels(name: 'year' | 'month' | 'day'): string[] {
  return [...column(name).querySelectorAll('ion-picker-column-option')].map((o) => o.textContent ?? '');
}

async function open(initial: Date, min: Date, max: Date) {
  const picked: Date[] = [];
  // Kept as a promise and returned inside an object. Returned bare from this async function, it
  // would be awaited along with it, and `open` would hang until the sheet closed.
  let closed!: Promise<void>;
  await act(async () => {
    closed = showMineDateWheelSheet({
      initialDate: initial,
      minDate: min,
      maxDate: max,
      title: '选择开始日期',
      onConfirm: (date) => picked.push(date),
    });
  });
  // The columns are custom elements: before they are defined, `setValue` does not exist on them.
  // The short pause afterwards leaves time for their first render.
  await customElements.whenDefined('ion-picker-column');
  await new Promise((r) => setTimeout(r, 50));
  return { picked, closed };
}

async function turn(name: 'year' | 'month' | 'day', value: number) {
  await act(async () => {
    await column(name).setValue(value);
  });
}

describe('showMineDateWheelSheet', () => {
  it('labels the rows with 年/月/日 and keeps every wheel inside the range', async () => {
    // The range runs from 15 January to 10 March 2025, so January offers days 15 to 31 and the
    // start on the 20th is kept.
    const { picked } = await open(localDate(2025, 1, 20), localDate(2025, 1, 15), localDate(2025, 3, 10));
    expect(labels('year')).toEqual(['2025年']);
    expect(labels('month')).toEqual(['1月', '2月', '3月']);
    expect(labels('day')[0]).toBe('15日');
    expect(labels('day').at(-1)).toBe('31日');
    expect([column('year').value, column('month').value, column('day').value]).toEqual([2025, 1, 20]);

    await turn('month', 3);
    // March ends at the 10th here, so ten rows remain and the selected 20 is pulled down to 10.
    expect(labels('day')).toHaveLength(10);
    expect(column('day').value).toBe(10);
    await page.screenshot({ path: '__screenshots__/mine_date_wheel_sheet.png' });

    await act(async () => document.querySelector<HTMLElement>('.mine-date-wheel-confirm')!.click());
    // Comparing the whole list also proves that `onConfirm` ran exactly once.
    expect(picked.map((d) => d.getTime())).toEqual([localDate(2025, 3, 10).getTime()]);
    expect(document.querySelector('.mine-date-wheel-sheet')).toBeNull();
  });

  it('follows a year turn with month and day, and shows the year wheel again at the new year', async () => {
    const { picked } = await open(localDate(2025, 12, 31), localDate(2025, 1, 1), localDate(2026, 5, 20));
    // December does not exist in the 2026 part of the range, so month 12 is pulled to 5, and then
    // day 31 to 20, the last day of the range.
    await turn('year', 2026);
    expect(labels('month')).toEqual(['1月', '2月', '3月', '4月', '5月']);
    expect([column('month').value, column('day').value]).toEqual([5, 20]);
    expect(labels('day').at(-1)).toBe('20日');
    await act(async () => document.querySelector<HTMLElement>('.mine-date-wheel-confirm')!.click());
    expect(picked[0]!.getTime()).toBe(localDate(2026, 5, 20).getTime());
  });

  it('closes without an answer by the close button, the barrier and the back action', async () => {
    // One sheet is opened per way out. Each round must end with the sheet gone, since the next
    // round's document-wide lookups would otherwise find the old one.
    for (const how of ['button', 'barrier', 'back'] as const) {
      const { picked, closed } = await open(
        localDate(2025, 6, 1),
        localDate(2025, 1, 1),
        localDate(2025, 12, 31),
      );
      await act(async () => {
        if (how === 'button') document.querySelector<HTMLElement>('.mine-date-wheel-sheet-close')!.click();
        if (how === 'barrier')
          document.querySelector<HTMLElement>('[data-testid="app-modal-barrier"]')!.click();
        if (how === 'back') closeTopModal();
      });
      // Waiting here shows that the promise resolves on a close without a pick as well.
      await closed;
      expect(picked).toEqual([]);
      expect(document.querySelector('.mine-date-wheel-sheet')).toBeNull();
    }
  });

  it('closes without an answer when dragged down far enough, and springs back otherwise', async () => {
    const { picked, closed } = await open(
      localDate(2025, 6, 1),
      localDate(2025, 1, 1),
      localDate(2025, 12, 31),
    );
    const top = document.querySelector<HTMLElement>('.mine-date-wheel-sheet-top')!;
    // Sends one finger down, halfway, to the end and up, all with the same pointer id. For `dy` 40
    // the y values are 500, 520, 540 and 540.
    const drag = async (dy: number) =>
      act(async () => {
        const at = (type: string, y: number) =>
          top.dispatchEvent(
            new PointerEvent(type, { pointerId: 7, clientX: 200, clientY: y, bubbles: true }),
          );
        at('pointerdown', 500);
        at('pointermove', 500 + dy / 2);
        at('pointermove', 500 + dy);
        at('pointerup', 500 + dy);
      });
    await drag(40);
    // An empty inline transform means that the offset of the drag was removed once the finger
    // lifted at 40 pixels; the 140 pixel drag below closes the sheet.
    expect(document.querySelector<HTMLElement>('.mine-date-wheel-sheet')!.style.transform).toBe('');
    await drag(140);
    await closed;
    expect(picked).toEqual([]);
    expect(document.querySelector('.mine-date-wheel-sheet')).toBeNull();
  });

  it('returns the one day of a one-day range', async () => {
    // The initial date lies years after the range, so it is pulled back to the only day there is.
    const { picked } = await open(localDate(2030, 1, 1), localDate(2025, 6, 18), localDate(2025, 6, 18));
    expect([labels('year'), labels('month'), labels('day')]).toEqual([['2025年'], ['6月'], ['18日']]);
    await act(async () => document.querySelector<HTMLElement>('.mine-date-wheel-confirm')!.click());
    expect(picked[0]!.getTime()).toBe(localDate(2025, 6, 18).getTime());
  });
});
