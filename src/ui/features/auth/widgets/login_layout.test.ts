import { describe, expect, it } from 'vitest';
import { loginLayout, loginLogoWidth, loginTopGap } from './login_layout.ts';

describe('login layout', () => {
  it.each([
    [600, 40],
    [679, 40],
    [680, 56],
    [700, 56],
    [759, 56],
    [760, 72],
    [915, 72],
  ])('a screen %i high has a top gap of %i', (height, gap) => {
    expect(loginTopGap(height)).toBe(gap);
  });

  it.each([
    [300, 120],
    [360, 136.8],
    [412, 148],
  ])('the logo on a screen %i wide is %d wide', (width, logo) => {
    expect(loginLogoWidth(width)).toBeCloseTo(logo, 9);
  });

  it('gives the logo-to-form gap 15 % of the free height, between 20 and 40', () => {
    const base = { screenWidth: 412, screenHeight: 839, showWechat: true, showOneClick: true };
    // free = 839 − 144 − 72 − 148 − 227 = 248 → 37.2
    expect(loginLayout({ ...base, availableHeight: 839 }).logoToFormGap).toBeCloseTo(37.2, 9);
    // Without the one-click link the form estimate is 207: 268 free → 40 at most.
    expect(loginLayout({ ...base, showOneClick: false, availableHeight: 839 }).logoToFormGap).toBe(40);
    // The keyboard leaves no room: the smallest gap.
    expect(loginLayout({ ...base, availableHeight: 500 }).logoToFormGap).toBe(20);
    // Without WeChat the footer estimate is 68: 700 − 68 − 72 − 148 − 227 = 185 free → 27.75.
    expect(loginLayout({ ...base, showWechat: false, availableHeight: 700 }).logoToFormGap).toBeCloseTo(
      27.75,
      9,
    );
  });
});
