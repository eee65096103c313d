import type { AccountRepository } from '@/data/repositories/account_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import type { BankAccount } from '@/domain/models/account/bank_account.ts';
import { BankAccountPublishRequest } from '@/domain/models/account/bank_account_publish_request.ts';
import { trimText } from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';

export const WithdrawAccountsTexts = {
  loadFailed: '加载账户失败',
  deleted: '删除成功',
  deleteFailed: '删除账户失败',
  certifyFirst: '请先完成实名认证',
  invalidVerifiedName: '实名姓名无效，请重新认证',
  added: '添加成功',
  addFailed: '添加账户失败',
} as const;

/** What tapping "添加" leads to. */
export type AddAccountStep =
  | { readonly kind: 'certify' }
  | { readonly kind: 'dialog'; readonly verifiedName: string }
  | { readonly kind: 'none' };

function failureText(error: unknown, fallback: string): string {
  if (error instanceof ApiException && trimText(error.message) !== '') return error.message;
  return fallback;
}

/**
 * The member's withdrawal accounts: the list, deleting one, and adding one under the member's
 * verified name (a member who is not real-name verified is sent to certification first).
 * Loads and deletions may overlap: each deletion reloads, and the last answer shows.
 */
export class WithdrawAccountsViewModel extends ChangeNotifier {
  accounts: BankAccount[] = [];
  isLoading = true;

  /** Registers an account (`account`, `isBank`); true when it was added. */
  readonly addAccount: Command<[account: string, isBank: boolean], boolean>;

  private _loadSequence = 0;

  constructor(
    private readonly _accounts: Pick<
      AccountRepository,
      'fetchBankAccounts' | 'deleteBankAccount' | 'publishBankAccount'
    >,
    private readonly _members: Pick<MemberService, 'fetchMemberProfile' | 'selfProfile'>,
    private readonly _toast: (message: string) => void = AppToast.showMessage,
  ) {
    super();
    this.addAccount = new Command((account, isBank) => this._addAccount(account, isBank), this);
  }

  async load(): Promise<void> {
    this._loadSequence += 1;
    const mine = this._loadSequence;
    this.isLoading = true;
    this.notify();
    let accounts: BankAccount[];
    try {
      accounts = await this._accounts.fetchBankAccounts();
    } catch {
      accounts = [];
      this._toast(WithdrawAccountsTexts.loadFailed);
    }
    // An older load that ends late must not put back a list a newer one has replaced.
    if (mine !== this._loadSequence) return;
    this.accounts = accounts;
    this.isLoading = false;
    this.notify();
  }

  /** After the member confirmed; an empty id does nothing. */
  async deleteAccount(accountId: string): Promise<void> {
    const id = trimText(accountId);
    if (id === '') return;
    try {
      await this._accounts.deleteBankAccount(id);
    } catch (error) {
      this._toast(failureText(error, WithdrawAccountsTexts.deleteFailed));
      return;
    }
    this._toast(WithdrawAccountsTexts.deleted);
    await this.load();
  }

  /**
   * The start of adding an account, from a fresh own profile: certification first for a member
   * who is not real-name verified; the dialog with the verified name otherwise. A failed profile
   * read leads nowhere, silently; a verified member whose name is blank is told to certify again.
   */
  async startAdd(): Promise<AddAccountStep> {
    let verified: boolean;
    let name: string;
    try {
      const profile = await this._members.fetchMemberProfile({ refresh: true });
      verified = profile.isRealNameVerified;
      name = trimText(profile.realName ?? '');
    } catch {
      return { kind: 'none' };
    }
    if (!verified) {
      this._toast(WithdrawAccountsTexts.certifyFirst);
      return { kind: 'certify' };
    }
    if (name === '') {
      this._toast(WithdrawAccountsTexts.invalidVerifiedName);
      return { kind: 'none' };
    }
    return { kind: 'dialog', verifiedName: name };
  }

  private async _addAccount(account: string, isBank: boolean): Promise<boolean> {
    try {
      const profile = await this._members.fetchMemberProfile({ refresh: true });
      if (!profile.isRealNameVerified) {
        this._toast(WithdrawAccountsTexts.certifyFirst);
        return false;
      }
      const name = trimText(profile.realName ?? '');
      if (name === '') {
        this._toast(WithdrawAccountsTexts.invalidVerifiedName);
        return false;
      }
      await this._accounts.publishBankAccount(
        new BankAccountPublishRequest(isBank ? 'bank' : 'alipay', account, name),
      );
    } catch (error) {
      this._toast(failureText(error, WithdrawAccountsTexts.addFailed));
      return false;
    }
    this._toast(WithdrawAccountsTexts.added);
    await this.load();
    return true;
  }

  override dispose(): void {
    this.addAccount.dispose();
    super.dispose();
  }
}
