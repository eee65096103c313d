import type { GiftRepository } from '@/data/repositories/gift_repository.ts';
import type { GiftItem } from '@/domain/models/gift/gift_item.ts';
import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException, apiMessageOr, isReloginFailure } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { fixedNumberText, numberText } from '@/foundation/number_text.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';

export const ChatGiftTexts = {
  title: '送礼物',
  empty: '暂无礼物',
  balance: '余额: ',
  give: '赠送',
  given: '赠送成功',
  payFailed: '赠送失败',
  payFailedOther: '赠送失败，请稍后重试',
  loadFailed: '加载礼物失败',
  noReceiver: '无法赠送，缺少对方信息',
  /** A notice callback that failed instead of answering. */
  noticeFailed: '礼物已送出，消息同步失败',
} as const;

/**
 * Delivers the notice of a gift just paid, in the opener's own way; answers none (or "") when it
 * was delivered, else the text to show. It reports its own failures through that answer.
 */
export type ChatGiftSendCallback = (gift: GiftItem) => Promise<string | null | undefined>;

export interface ChatGiftSheetDeps {
  gifts: Pick<GiftRepository, 'fetchListForSend' | 'pay'>;
  /** The signed-in member's profile now (its diamond balance). */
  ownProfile(): MemberProfile | undefined;
  toast: ToastPresenter;
}

/** The sheet the model runs in: whether it is still open, and closing it. */
export interface ChatGiftSheetHost {
  readonly isOpen: boolean;
  close(): void;
}

/** A whole balance as it is, anything else with one decimal; 0 without one. */
export function giftBalanceText(balance: number | undefined): string {
  const value = balance !== undefined && Number.isFinite(balance) ? balance : 0;
  return Number.isInteger(value) ? numberText(value) : fixedNumberText(value, 1);
}

function payFailureText(error: unknown): string {
  if (!(error instanceof ApiException)) return ChatGiftTexts.payFailedOther;
  return trimText(error.message) === '' ? ChatGiftTexts.payFailed : error.message;
}

/**
 * The state of one opened gift sheet: the catalogue (fetched once per opening, the first gift
 * selected), the selection and the payment. A gift is paid on the server first; once the server
 * has taken the payment the opener's callback sends the notice, also when the member closed the
 * sheet while the payment ran, so a paid gift is always announced.
 */
export class ChatGiftSheetModel extends ChangeNotifier {
  gifts: GiftItem[] = [];
  selectedIndex = 0;
  isLoading = true;
  /** Pays the selected gift; taps while a payment and its notice run are ignored. */
  readonly give: Command;

  constructor(
    readonly receiverMemberId: string,
    private readonly _onSend: ChatGiftSendCallback,
    private readonly _deps: ChatGiftSheetDeps,
    private readonly _host: ChatGiftSheetHost,
  ) {
    super();
    this.give = new Command(() => this._give(), this);
  }

  get selected(): GiftItem | undefined {
    return this.gifts[this.selectedIndex];
  }

  get isSending(): boolean {
    return this.give.running;
  }

  get balanceText(): string {
    return giftBalanceText(this._deps.ownProfile()?.diamond);
  }

  async load(): Promise<void> {
    this.isLoading = true;
    this.notify();
    try {
      const gifts = await this._deps.gifts.fetchListForSend();
      if (!this._host.isOpen) return;
      this.gifts = gifts;
      this.selectedIndex = 0;
    } catch (error) {
      if (this._host.isOpen) {
        this._deps.toast.show(apiMessageOr(error, ChatGiftTexts.loadFailed));
      }
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }

  select(index: number): void {
    if (index < 0 || index >= this.gifts.length || index === this.selectedIndex) return;
    this.selectedIndex = index;
    this.notify();
  }

  private async _give(): Promise<void> {
    const gift = this.selected;
    // A sheet that has been closed (its call ended, say) pays nothing.
    if (!gift || !this._host.isOpen) return;
    try {
      await this._deps.gifts.pay(gift.giftId, this.receiverMemberId);
    } catch (error) {
      // A refused sign-in has its message from the re-login road; the sheet adds none of its own.
      if (!isReloginFailure(error)) this._deps.toast.show(payFailureText(error));
      return;
    }
    // Paid: the notice goes out whether or not the sheet is still open.
    let answer: string | null | undefined;
    try {
      answer = await this._onSend(gift);
    } catch (error) {
      answer = apiMessageOr(error, ChatGiftTexts.noticeFailed);
    }
    if (this._host.isOpen) this._host.close();
    const text = trimText(answer ?? '');
    this._deps.toast.show(text === '' ? ChatGiftTexts.given : (answer as string));
  }
}
