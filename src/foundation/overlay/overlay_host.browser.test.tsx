/*
 * Mounts an OverlayHost, inserts one entry, and checks that the overlay fills the viewport, that
 * mounting and drawing it put no wheel or touchmove listener on the body, and that removing the
 * entry clears it from the page.
 */
import { mount } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import { act } from 'react';
import { expect, it, vi } from 'vitest';
import { OverlayHost, OverlayLayer } from './overlay_host.tsx';
import type { OverlayEntry } from './root_overlay.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it("draws over the whole viewport without React listening on the body for the page's events", async () => {
  // Set before the mount, since React attaches its listeners as soon as a portal's container is
  // first used.
  const onBody = vi.spyOn(document.body, 'addEventListener');
  const layer = new OverlayLayer();
  await mount(<OverlayHost layer={layer} />);
  let entry: OverlayEntry | undefined;
  await act(async () => {
    entry = layer.insert(() => <p className="overlay-probe">提示</p>);
  });
  const probe = await until(() => document.querySelector<HTMLElement>('.overlay-probe'));
  const host = probe.closest<HTMLElement>('.app-overlay-host')!;
  expect(host.getBoundingClientRect()).toMatchObject({
    top: 0,
    left: 0,
    width: innerWidth,
    height: innerHeight,
  });
  // The body is on the road of every wheel, touch and scroll of the page.
  const types = onBody.mock.calls.map(([type]) => type);
  // These two stand for the whole set, as React registers its events on a container together.
  expect(types).not.toContain('wheel');
  expect(types).not.toContain('touchmove');
  await act(async () => entry!.remove());
  expect(document.querySelector('.overlay-probe')).toBeNull();
  onBody.mockRestore();
});
