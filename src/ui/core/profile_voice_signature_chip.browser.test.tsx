/*
 * Mounts three chips side by side in a browser page, two stopped and one playing, and checks their
 * text, height, icon and tap callback. The mount helper leaves the host element in a shared
 * variable, so it must be awaited before the chips are queried. The bar height formula is checked
 * without the page, as a plain function.
 */
import '@ionic/react/css/core.css';
import { mount } from '@test_support/browser_mount.tsx';
import { act } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ProfileVoiceSignatureChip, waveformBarHeight } from './profile_voice_signature_chip.tsx';

// React warns about updates wrapped in act unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement | null = null;

beforeAll(async () => {
  await page.viewport(412, 300);
});

async function mountChips(onTap: () => void) {
  ({ host } = await mount(
    <>
      <ProfileVoiceSignatureChip isPlaying={false} label="语音" onTap={onTap} />
      <ProfileVoiceSignatureChip isPlaying={false} label="8s" onTap={onTap} />
      <ProfileVoiceSignatureChip isPlaying label="5s" onTap={onTap} />
    </>,
    // A backdrop like the profile header's, so the chips' own colours show in the screenshot.
    {
      ionic: true,
      hostStyle: 'display:flex;gap:16px;padding:24px;background:linear-gradient(#8fa3c0, #51617a)',
    },
  ));
}

describe('ProfileVoiceSignatureChip', () => {
  it('shows a play icon when stopped and the moving waveform while playing; a tap anywhere calls back', async () => {
    const onTap = vi.fn();
    await mountChips(onTap);
    const chips = [...host!.querySelectorAll<HTMLElement>('.profile-voice-signature-chip')];
    expect(chips.map((c) => c.textContent)).toEqual(['语音', '8s', '5s']);
    expect(chips.map((c) => c.getBoundingClientRect().height)).toEqual([34, 34, 34]);
    expect(chips[0]!.querySelector('ion-icon')).not.toBeNull();
    expect(chips[2]!.querySelector('ion-icon')).toBeNull();

    const bars = () => [...chips[2]!.querySelectorAll<HTMLElement>('.profile-audio-waveform > span')];
    expect(bars()).toHaveLength(5);
    const first = bars().map((b) => b.style.height);
    // Real time has to pass, because the bars are resized in animation frames. 250 ms is about
    // 0.28 of the 900 ms cycle; a wait near a full cycle could find the same heights again.
    await new Promise((r) => setTimeout(r, 250));
    expect(bars().map((b) => b.style.height)).not.toEqual(first);
    await page.screenshot({ path: '__screenshots__/profile_voice_signature_chip.png' });

    await act(async () => chips[1]!.click());
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('keeps every bar between 0.28 and 1 of the 18 px box', () => {
    for (let i = 0; i < 5; i++) {
      for (let t = 0; t <= 1; t += 0.01) {
        const h = waveformBarHeight(i, t);
        // The floor is 0.28 × 18 = 5.04, less a tiny tolerance for floating-point rounding.
        expect(h).toBeGreaterThanOrEqual(5.04 - 1e-9);
        expect(h).toBeLessThanOrEqual(18);
      }
    }
    // The middle bar rests at full height, the outer ones lower.
    expect(waveformBarHeight(2, 0)).toBe(18);
    // At t = 0 the sine term of bar 0 is 0, which leaves its base share alone: 8.1 px.
    expect(waveformBarHeight(0, 0)).toBeCloseTo(0.45 * 18, 5);
  });
});
