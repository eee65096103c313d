import { describe, expect, it } from 'vitest';
import {
  buildOneClickUmengAuthUiModel,
  oneClickAuthFrames,
  UmengLayout,
} from './one_click_umeng_auth_ui_model.ts';

describe('one-click authorisation page description', () => {
  it('gives the design frames on the design screen (also where no window exists)', () => {
    const expected = {
      logoFrame: [137, -1, 93, 93],
      sloganFrame: [246, -1, -1, -1],
      numberFrame: [-1, 393, -1, -1],
      loginBtnFrame: [-1, 443, -1, 305, 44],
      loginBtnMarginHorizontal_android: 35,
      changeBtnFrame: [507, -1, 0, 0],
      privacyFrame: [20, 726, -1, -1],
      checkBoxWH: 15,
    };
    expect(oneClickAuthFrames(UmengLayout.design)).toEqual(expected);
    expect(UmengLayout.fromWindow()).toBe(UmengLayout.design);
  });

  it('scales to a 411 × 891 screen with insets 24 and 48', () => {
    const frames = oneClickAuthFrames(new UmengLayout(411, 891, 24, 48));
    expect(frames.logoFrame.slice(0, 1).concat(frames.logoFrame.slice(2))).toEqual([123, 102, 102]);
    expect(frames.loginBtnMarginHorizontal_android).toBeCloseTo((411 * 35) / 375, 9);
    expect(frames.checkBoxWH).toBeCloseTo((411 * 15) / 375, 9);
  });

  it('sends the page keys in order, without empty values, ticked as asked', () => {
    const model = buildOneClickUmengAuthUiModel(true, UmengLayout.design);
    const keys = Object.keys(model);
    expect(keys[0]).toBe('isAutorotate');
    expect(keys.at(-1)).toBe('privacyNavBackImage');
    expect(keys).toHaveLength(48);
    expect(keys).toContain('privacyConectTexts');
    expect(Object.values(model).every((v) => v !== null && v !== undefined)).toBe(true);
    expect(model.checkBoxIsChecked).toBe(true);
    expect(model.sloganText).toEqual(['絮言ta\n随时随地，絮言ta畅聊', 0xff1a2b42, 16]);
    expect(model.privacyOne).toEqual(['《用户协议》', 'https://example.com/user-agreement']);
    expect(model.privacyTwo).toEqual(['《隐私政策》', 'https://example.com/privacy-policy']);
    expect(
      JSON.parse(JSON.stringify(buildOneClickUmengAuthUiModel(false, UmengLayout.design))).checkBoxIsChecked,
    ).toBe(false);
  });
});
