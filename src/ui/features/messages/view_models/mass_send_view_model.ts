import type { BroadcastRepository } from '@/data/repositories/broadcast_repository.ts';
import { type BroadcastConfig, BroadcastLimits } from '@/domain/models/message/broadcast_config.ts';
import { ApiException, isReloginFailure } from '@/foundation/api_exception.ts';
import { AnswerCommand, ChangeNotifier } from '@/foundation/change_notifier.ts';
import { graphemeCount } from '@/foundation/grapheme_text.ts';
import { numberText } from '@/foundation/number_text.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { applyInputFilters, graphemeLimit } from '@/ui/core/input_filters.ts';

/** The most user-perceived characters a mass message holds; typing beyond is not taken. */
export const MASS_SEND_MAX_CHARS = 200;

/** The tier whose looser limits make a member noble. */
const NOBLE_TIER = 2;

/** The rules shown for the tier that is not the member's own. */
const FIXED_NORMAL_LIMITS = new BroadcastLimits(30, 10, 5);
const FIXED_NOBLE_LIMITS = new BroadcastLimits(15, 200, 5);

export const MassSendTexts = {
  blank: '请输入要发送的消息内容',
  noTargets: '暂无可发送对象',
  failed: '群发失败',
  network: '网络异常，请稍后重试',
  submitted: (count: number) => `群发任务已提交（${numberText(count)}人）`,
} as const;

/** One of the two tier cards of the dialog. */
export interface MassSendTierCard {
  readonly title: '普通会员' | '贵族会员';
  /** The member's own tier: highlighted, with the server's limits. */
  readonly isOwn: boolean;
  readonly lines: readonly string[];
}

function cardLines(limits: BroadcastLimits, noble: boolean): string[] {
  const interval = `${numberText(limits.intervalMin)}分钟/次`;
  return [
    noble ? `发送间隔 ${interval}` : interval,
    `单次上限 ${numberText(limits.perSendMax)}人`,
    `每日上限 ${numberText(limits.dailyMax)}次`,
  ];
}

const limitField = graphemeLimit(MASS_SEND_MAX_CHARS);

/**
 * The mass-send dialog's state: the configuration it was opened with (never reloaded), the typed
 * message with its count of user-perceived characters, and the send.
 */
export class MassSendViewModel extends ChangeNotifier {
  private _text = '';
  private _characterCount = 0;

  /** Sends the trimmed message to the configuration's targets; answers true when it went out. */
  readonly confirm: AnswerCommand<[], boolean>;

  constructor(
    readonly config: BroadcastConfig,
    private readonly _broadcasts: Pick<BroadcastRepository, 'confirm'>,
    private readonly _toast: ToastPresenter,
  ) {
    super();
    this.confirm = new AnswerCommand(() => this._confirm(), { skipped: false, failed: () => false }, this);
  }

  get text(): string {
    return this._text;
  }

  /** User-perceived characters of the text as typed, blanks included. */
  get characterCount(): number {
    return this._characterCount;
  }

  /** Takes an edit of the field; beyond the limit it keeps what fits (a full field refuses more). */
  setText(next: string): string {
    const kept = applyInputFilters(next, this._text, [limitField]);
    if (kept !== this._text) {
      this._text = kept;
      this._characterCount = graphemeCount(kept);
      this.notify();
    }
    return kept;
  }

  get isNoble(): boolean {
    return this.config.tier === NOBLE_TIER;
  }

  /** "普通会员" on the left, "贵族会员" on the right; the own card with the server's limits. */
  get tierCards(): readonly [MassSendTierCard, MassSendTierCard] {
    const own = this.config.limits;
    const noble = this.isNoble;
    return [
      { title: '普通会员', isOwn: !noble, lines: cardLines(noble ? FIXED_NORMAL_LIMITS : own, false) },
      { title: '贵族会员', isOwn: noble, lines: cardLines(noble ? own : FIXED_NOBLE_LIMITS, true) },
    ];
  }

  get countLine(): string {
    return `当前可发送：${numberText(this.config.actualCount)}人`;
  }

  /** The quota allows a send now and none is running. */
  get canConfirm(): boolean {
    return this.config.quota.canSend && !this.confirm.running;
  }

  private async _confirm(): Promise<boolean> {
    const contents = trimText(this._text);
    if (contents === '') {
      this._toast.show(MassSendTexts.blank);
      return false;
    }
    const targets = this.config.targets.map((t) => trimText(t.memberId ?? '')).filter((id) => id !== '');
    if (targets.length === 0) {
      this._toast.show(MassSendTexts.noTargets);
      return false;
    }
    try {
      // The server enforces its per-send and per-day limits; its refusal is shown as it comes.
      await this._broadcasts.confirm(contents, targets, this.config.tier);
    } catch (error) {
      // A refused sign-in has its message from the re-login road; the send adds none of its own.
      if (isReloginFailure(error)) return false;
      this._toast.show(
        error instanceof ApiException
          ? trimText(error.message) || MassSendTexts.failed
          : MassSendTexts.network,
      );
      return false;
    }
    // Told even when the dialog was closed meanwhile.
    this._toast.show(MassSendTexts.submitted(targets.length));
    return true;
  }
}
