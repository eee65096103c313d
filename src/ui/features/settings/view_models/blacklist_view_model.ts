import type { BlacklistRepository } from '@/data/repositories/blacklist_repository.ts';
import type { BlacklistUser } from '@/domain/models/member/blacklist_user.ts';
import { boundedName } from '@/foundation/bounded_text.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';

export const BlacklistTexts = {
  empty: '暂无黑名单用户',
  removed: '已移除',
} as const;

/**
 * The members blocked on this device, newest first. Removing one takes it off the device list
 * only: the block the chat recorded on the server stays, since the server has no unblock call.
 */
export class BlacklistViewModel extends ChangeNotifier {
  loading = true;
  items: BlacklistUser[] = [];

  /** Reads the device list once; it cannot fail. */
  readonly load: Command<[], void>;
  /** Removes the entry at `index` (already confirmed); a failed save keeps the row and says nothing. */
  readonly removeAt: Command<[index: number], void>;

  private readonly _toast: (text: string) => void;

  constructor(
    private readonly _repository: Pick<BlacklistRepository, 'fetchList' | 'remove'>,
    options: { toast?: (text: string) => void } = {},
  ) {
    super();
    this._toast = options.toast ?? AppToast.showMessage;
    this.load = new Command(() => this._load(), this);
    this.removeAt = new Command((index) => this._removeAt(index), this);
  }

  /** What the confirmation asks before removing `user`: the name as the list shows it, cut and without direction controls. */
  static confirmMessage(user: BlacklistUser): string {
    return `确定将「${boundedName(user.displayName)}」移出黑名单吗？`;
  }

  private async _load(): Promise<void> {
    this.loading = true;
    this.notify();
    const items = await this._repository.fetchList();
    if (this.isDisposed) return;
    this.items = items;
    this.loading = false;
    this.notify();
  }

  private async _removeAt(index: number): Promise<void> {
    const entry = this.items[index];
    if (!entry || this.isDisposed) return;
    try {
      await this._repository.remove(entry.memberId);
    } catch {
      return;
    }
    if (this.isDisposed) return;
    this.items = this.items.filter((_, i) => i !== index);
    this._toast(BlacklistTexts.removed);
  }
}
