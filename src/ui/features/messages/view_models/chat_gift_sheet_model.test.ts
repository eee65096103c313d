/*
 * Tests the gift sheet's model with hand-made dependencies, following a gift from the catalogue
 * through the payment to the notice, the closing and the final toast. The `sheet` helper records
 * payments, notices, toasts and closings in separate places, which lets a test show how far an
 * attempt got. Success runs through all four; a refused payment stops before the notice and leaves
 * the sheet open.
 */
import { describe, expect, it } from 'vitest';
import { GiftItem } from '@/domain/models/gift/gift_item.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChatGiftSheetModel, giftBalanceText } from './chat_gift_sheet_model.ts';

const ROSE = new GiftItem('1', '玫瑰', 'rose.png', 1);
const RING = new GiftItem('6', '钻戒', 'ring.png', 520, 'ring_effect.png');

/**
 * Lets a test settle a payment at a moment of its choosing. The `!` marks are sound because a
 * Promise runs its executor synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function sheet(
  options: { catalogue?: GiftItem[]; answer?: string | undefined; pay?: () => Promise<void> } = {},
) {
  const paid: Array<[string, string]> = [];
  const notices: GiftItem[] = [];
  const toasts: string[] = [];
  const host = {
    isOpen: true,
    closed: 0,
    // `closed` counts the calls, so a second close would show as 2 even though `isOpen` looks the
    // same.
    close() {
      this.isOpen = false;
      this.closed += 1;
    },
  };
  const model = new ChatGiftSheetModel(
    '2001',
    async (gift) => {
      notices.push(gift);
      return options.answer;
    },
    {
      gifts: {
        fetchListForSend: async () => options.catalogue ?? [ROSE, RING],
        pay: async (giftId, memberId) => {
          // Recorded before `options.pay` runs, so a payment that is refused or still pending is
          // listed too.
          paid.push([giftId, memberId]);
          await options.pay?.();
        },
      },
      ownProfile: () => MemberProfile.fromJson({ member_id: '1', diamond: 12.5 }),
      toast: { show: (text) => toasts.push(text) },
    },
    host,
  );
  return { model, paid, notices, toasts, host };
}

describe('ChatGiftSheetModel', () => {
  it('loads the catalogue with its first gift selected and pays the selection once for two quick taps', async () => {
    const s = sheet();
    await s.model.load();
    expect([s.model.isLoading, s.model.selected]).toEqual([false, ROSE]);
    s.model.select(1);
    // The second call arrives while the first is still running and is dropped by the command, so
    // one payment, one notice and one toast result.
    await Promise.all([s.model.give.execute(), s.model.give.execute()]);
    expect(s.paid).toEqual([['6', '2001']]);
    expect(s.notices).toEqual([RING]);
    expect([s.host.closed, s.toasts]).toEqual([1, ['赠送成功']]);
  });

  it('shows the notice callback\'s text in place of "赠送成功"', async () => {
    const s = sheet({ answer: '礼物已送出，消息同步失败' });
    await s.model.load();
    await s.model.give.execute();
    expect([s.host.closed, s.toasts]).toEqual([1, ['礼物已送出，消息同步失败']]);
  });

  it('gives nothing from an empty catalogue', async () => {
    const s = sheet({ catalogue: [] });
    await s.model.load();
    await s.model.give.execute();
    expect([s.model.selected, s.paid, s.toasts]).toEqual([undefined, [], []]);
  });

  // The cases in order: the server's own text, a blank server text replaced by the general one, an
  // error that is not an ApiException, and a failed sign-in that adds no toast.
  it.each([
    [new ApiException('钻石余额不足，请先充值'), ['钻石余额不足，请先充值']],
    [new ApiException(''), ['赠送失败']],
    [new TypeError('socket'), ['赠送失败，请稍后重试']],
    // The re-login road has told the member already.
    [new ApiException('', { reloginShown: true }), []],
  ])(
    'a refused payment shows its text, sends no notice and keeps the sheet with its selection (%#)',
    async (error, toasts) => {
      const s = sheet({
        pay: async () => {
          throw error;
        },
      });
      await s.model.load();
      s.model.select(1);
      await s.model.give.execute();
      expect([s.toasts, s.notices, s.host.closed, s.model.selected, s.model.isSending]).toEqual([
        toasts,
        [],
        0,
        RING,
        false,
      ]);
    },
  );

  it('still sends the notice of a gift whose payment succeeded after the sheet was closed', async () => {
    const payment = deferred();
    const s = sheet({ pay: () => payment.promise });
    await s.model.load();
    const giving = s.model.give.execute();
    // The payment must be under way by now, because the model checks `isOpen` before paying and
    // would otherwise give nothing. The expected single closing is this one: the model does not
    // close a closed sheet again.
    s.host.close();
    payment.resolve();
    await giving;
    expect(s.notices).toEqual([ROSE]);
    expect([s.host.closed, s.toasts]).toEqual([1, ['赠送成功']]);
  });

  // 12.54 is cut to one decimal, a missing balance counts as 0, and 1e21 must be written out in
  // digits where String() would give "1e+21".
  it.each([
    [120, '120'],
    [12.5, '12.5'],
    [12.54, '12.5'],
    [undefined, '0'],
    [1e21, '1000000000000000000000'],
  ])('writes a balance of %s as %s', (balance, text) => {
    expect(giftBalanceText(balance)).toBe(text);
  });
});
