import type { AccountRepository } from '@/data/repositories/account_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import type { BankAccount } from '@/domain/models/account/bank_account.ts';
import { trimText } from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { ExactDecimal } from '@/foundation/exact_decimal.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { plainTextFromHtml } from '@/foundation/plain_text_from_html.ts';
import { TextFieldController } from '@/ui/core/text_field_controller.ts';
import { freshOwnProfileOrHeld } from '@/ui/features/common/fresh_own_profile.ts';

export const GoldCoinsTexts = {
  noAccountLabel: '请选择提现账户',
  receivePrefix: '可到账金额：¥',
  notAllowed: '当前暂不可提现',
  agreementRequired: '请先阅读并同意用户提现协议',
  accountRequired: '请选择提现账户',
  amountInvalid: '请输入有效的提现金币数量',
  wholeNumberOnly: '请输入整数',
  amountOverBalance: '提现金币不能超过当前余额',
  submitted: '提现申请已提交',
  refusedNoText: '提现失败',
  failed: '提现失败，请稍后重试',
} as const;

const INT64_MAX = 2n ** 63n - 1n;
const ZERO = ExactDecimal.zero;
const ONE = ExactDecimal.ofInteger(1n);
const HUNDRED = ExactDecimal.ofInteger(100n);

/** The trimmed text as a 64-bit whole number of digits only (leading zeros allowed), else undefined. */
export function parseWholeAmount(text: string): bigint | undefined {
  const trimmed = trimText(text);
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = BigInt(trimmed);
  return value > INT64_MAX ? undefined : value;
}

/**
 * Whether the field holds something that is no whole number of coins ("0.5", "1e3", "-3"): the
 * page then says "请输入整数" and offers no withdrawal. The field is never corrected for the
 * member, since dropping the dot of "0.5" would ask for 5 coins.
 */
export function isNotWholeAmount(text: string): boolean {
  const trimmed = trimText(text);
  return trimmed !== '' && !/^\d+$/.test(trimmed);
}

/** Yuan to two decimals (half a cent up), shown without decimals when that is whole: 94, 0.94, 2.70. */
export function formatYuan(value: ExactDecimal): string {
  return value.rounded(2).toWholeOrFixedText(2);
}

/** What reaches the account for `amount` coins when `rate` (0..1) is withheld. */
export function receiveLineFor(amountText: string, rate: ExactDecimal): string {
  const amount = parseWholeAmount(amountText);
  if (amount === undefined || amount < 1n) return `${GoldCoinsTexts.receivePrefix}0`;
  const received = ExactDecimal.ofInteger(amount).times(ONE.minus(rate.clamp(ZERO, ONE)));
  return `${GoldCoinsTexts.receivePrefix}${formatYuan(received)}`;
}

export interface WithdrawTipsRow {
  label?: string;
  value: string;
}

/**
 * The notice's lines as rows of label and value ("到账时间：T+1"); a value keeps its own colons
 * (10:00). Without any line, the built-in notice with the current withholding rate.
 */
export function withdrawTipsRows(tipsText: string, taxRatePercent: number): WithdrawTipsRow[] {
  const rows: WithdrawTipsRow[] = [];
  if (tipsText !== '') {
    for (const raw of tipsText.split('\n')) {
      const line = trimText(raw);
      if (line === '') continue;
      const pieces = line.split(/[:：]/);
      if (pieces.length < 2) rows.push({ value: line });
      else rows.push({ label: trimText(pieces[0]!), value: trimText(pieces.slice(1).join(':')) });
    }
  }
  if (rows.length > 0) return rows;
  return [
    { label: '提现日', value: '每星期一' },
    { label: '到账时间', value: 'T+1' },
    { label: '最小提现金额', value: '100' },
    { label: '提现代扣税率', value: `${taxRatePercent}%` },
  ];
}

/**
 * The gold-coins page: the balance, the withdrawal settings and notice, the chosen account, the
 * amount typed with what reaches the account, and the withdrawal itself. Amounts and rates are
 * worked out as exact decimals.
 */
export class GoldCoinsViewModel extends ChangeNotifier {
  goldBalance = 0;
  canWithdraw = false;
  /** The share withheld, clamped to 0..1. */
  withdrawRate = 0;
  agreedWithdrawTerms = false;
  isSubmitting = false;
  isLoading = true;
  accountLabel: string = GoldCoinsTexts.noAccountLabel;
  receiveLine = `${GoldCoinsTexts.receivePrefix}0`;
  tipsText = '';
  selectedAccount: BankAccount | undefined = undefined;
  readonly amountController = new TextFieldController();

  /** The first load of everything on the page. */
  readonly load: Command<[], void>;
  /** Checks the form and sends the withdrawal; a run while one is sending is skipped. */
  readonly submitWithdraw: Command<[], void>;

  private _rate: ExactDecimal = ZERO;
  private readonly _stopAmountListener: () => void;

  constructor(
    private readonly _accounts: Pick<
      AccountRepository,
      'fetchWithdrawInit' | 'fetchWithdrawTips' | 'fetchBankAccounts' | 'submitWithdraw'
    >,
    private readonly _members: Pick<MemberService, 'fetchMemberProfile' | 'selfProfile'>,
    private readonly _toast: (message: string) => void = AppToast.showMessage,
  ) {
    super();
    this.load = new Command(() => this._load(), this);
    this.submitWithdraw = new Command(() => this._submitWithdraw(), this);
    this._stopAmountListener = this.amountController.subscribe(() => this._syncReceiveLine());
  }

  /** 120, or 120.50 with two decimals. */
  get goldBalanceDisplay(): string {
    return ExactDecimal.of(this.goldBalance).toWholeOrFixedText(2);
  }

  /** The typed amount is no whole number: "请输入整数" shows and the submit button is off. */
  get amountNotWhole(): boolean {
    return isNotWholeAmount(this.amountController.text);
  }

  /** The withheld share in whole percent, halves away from zero (0.125 gives 13). */
  get taxRatePercent(): number {
    return Number(this._rate.times(HUNDRED).toFixedText(0));
  }

  selectBankAccount(account: BankAccount): void {
    this.selectedAccount = account;
    this.accountLabel = account.summaryLine;
    this.notify();
  }

  /** After the accounts page closed without a choice. */
  async reloadBankAccounts(): Promise<void> {
    await this._loadBankAccounts();
    this.notify();
  }

  toggleAgreedWithdrawTerms(): void {
    this.agreedWithdrawTerms = !this.agreedWithdrawTerms;
    this.notify();
  }

  private async _load(): Promise<void> {
    this.isLoading = true;
    this.notify();
    await Promise.all([
      this._loadGoldBalance(),
      this._loadWithdrawInit(),
      this._loadWithdrawTips(),
      this._loadBankAccounts(),
    ]);
    this.isLoading = false;
    this.notify();
  }

  private async _loadGoldBalance(): Promise<void> {
    this.goldBalance = (await freshOwnProfileOrHeld(this._members))?.gold ?? 0;
  }

  private async _loadWithdrawInit(): Promise<void> {
    try {
      const init = await this._accounts.fetchWithdrawInit();
      this.canWithdraw = init.isAllow;
      this._rate = ExactDecimal.of(init.rate).clamp(ZERO, ONE);
      this.withdrawRate = Math.min(1, Math.max(0, init.rate));
      this._syncReceiveLine();
    } catch {
      this.canWithdraw = false;
      this._rate = ZERO;
      this.withdrawRate = 0;
    }
  }

  private async _loadWithdrawTips(): Promise<void> {
    try {
      const rule = await this._accounts.fetchWithdrawTips();
      this.tipsText = plainTextFromHtml(rule.contents);
    } catch {
      // The built-in notice stands in.
    }
  }

  /**
   * The accounts are not shown here, but a selected account that is no longer among them (deleted
   * on the accounts page) is dropped, so a withdrawal never goes to an account that is gone.
   */
  private async _loadBankAccounts(): Promise<void> {
    try {
      const accounts = await this._accounts.fetchBankAccounts();
      const selected = this.selectedAccount;
      if (selected && !accounts.some((a) => trimText(a.id) === trimText(selected.id))) {
        this.selectedAccount = undefined;
        this.accountLabel = GoldCoinsTexts.noAccountLabel;
      }
    } catch {
      // Without the list the selection stands.
    }
  }

  private _syncReceiveLine(): void {
    this.receiveLine = receiveLineFor(this.amountController.text, this._rate);
    this.notify();
  }

  private async _submitWithdraw(): Promise<void> {
    if (this.isSubmitting) return;
    const refusal = this._checkForm();
    if (typeof refusal === 'string') {
      this._toast(refusal);
      return;
    }
    const { accountId, amount } = refusal;
    this.isSubmitting = true;
    this.notify();
    try {
      await this._accounts.submitWithdraw(accountId, amount);
      this._toast(GoldCoinsTexts.submitted);
      this.amountController.clear();
      await Promise.all([this._loadGoldBalance(), this._loadWithdrawInit()]);
    } catch (error) {
      if (error instanceof ApiException) {
        this._toast(trimText(error.message) === '' ? GoldCoinsTexts.refusedNoText : error.message);
      } else {
        this._toast(GoldCoinsTexts.failed);
      }
    } finally {
      this.isSubmitting = false;
      this.notify();
    }
  }

  /** The first failing check's text, else what to send. */
  private _checkForm(): string | { accountId: string; amount: bigint } {
    if (!this.canWithdraw) return GoldCoinsTexts.notAllowed;
    if (!this.agreedWithdrawTerms) return GoldCoinsTexts.agreementRequired;
    const account = this.selectedAccount;
    if (!account || account.id === '') return GoldCoinsTexts.accountRequired;
    const amount = parseWholeAmount(this.amountController.text);
    if (amount === undefined || amount <= 0n) return GoldCoinsTexts.amountInvalid;
    if (ExactDecimal.ofInteger(amount).compare(ExactDecimal.of(this.goldBalance)) > 0) {
      return GoldCoinsTexts.amountOverBalance;
    }
    return { accountId: account.id, amount };
  }

  override dispose(): void {
    this._stopAmountListener();
    this.amountController.dispose();
    this.load.dispose();
    this.submitWithdraw.dispose();
    super.dispose();
  }
}
