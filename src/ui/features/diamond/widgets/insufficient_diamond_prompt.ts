import { canShowAppModal } from '@/foundation/overlay/app_modal.tsx';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { RouteRef } from '@/ui/router/app_navigator.ts';
import { routes } from '@/ui/router/routes.ts';

/** What the prompt needs of the root navigator: pushing a page on top of whatever shows. */
export interface DiamondPromptNavigator {
  push(route: RouteRef): unknown;
}

export interface InsufficientDiamondPromptDeps {
  /** The root navigator's key: its navigator, or null before the router is built or once it is gone. */
  navigatorKey: { readonly navigator: DiamondPromptNavigator | null };
  toast: ToastPresenter;
  /** The dialog; true for "去充值", false for "取消", undefined when dismissed. */
  showDialog?: (text: string) => Promise<boolean | undefined>;
  /** Whether a dialog can show now (an overlay on screen). */
  canShowDialog?: () => boolean;
}

const FRAGMENTS = ['余额不足', '钻石不足', '余额不够', '钻石余额不足'] as const;

/**
 * The one place that decides whether a failure text means a lack of diamonds: such a text gets
 * the dialog leading to the recharge page, any other text a toast. Without a root navigator
 * (before the router is built, or once it is gone) the dialog becomes a toast of the same text.
 * The root app builds the one prompt and hands it to the send check and the call engine.
 */
export class InsufficientDiamondPrompt {
  static isInsufficientMessage(text: string): boolean {
    const t = trimText(text ?? '');
    if (t === '') return false;
    if (FRAGMENTS.some((fragment) => t.includes(fragment))) return true;
    return t.includes('钻石') && t.includes('充值');
  }

  /** `isInsufficientMessage`, for callers handed the prompt (the call billing). */
  isInsufficient(text: string): boolean {
    return InsufficientDiamondPrompt.isInsufficientMessage(text);
  }

  private readonly _navigatorKey: InsufficientDiamondPromptDeps['navigatorKey'];
  private readonly _toast: ToastPresenter;
  private readonly _showDialog: (text: string) => Promise<boolean | undefined>;
  private readonly _canShowDialog: () => boolean;

  constructor(deps: InsufficientDiamondPromptDeps) {
    this._navigatorKey = deps.navigatorKey;
    this._toast = deps.toast;
    // The dialog's code comes with the first refusal that needs it, not with every start.
    this._showDialog =
      deps.showDialog ??
      ((text) =>
        import('./insufficient_diamond_dialog.tsx').then((m) => m.showInsufficientDiamondDialog(text)));
    this._canShowDialog = deps.canShowDialog ?? (() => canShowAppModal());
  }

  /**
   * Shows one failure text: true when it meant a lack of diamonds (after the dialog closed,
   * whatever the member chose), false when it was shown as a toast. Never rejects.
   */
  async handleFailureMessage(text: string): Promise<boolean> {
    try {
      const t = trimText(text ?? '') || '操作失败';
      if (InsufficientDiamondPrompt.isInsufficientMessage(t)) {
        await this.show(t);
        return true;
      }
      this._toast.show(t);
      return false;
    } catch {
      return false;
    }
  }

  /** The dialog for a text already known to mean a lack of diamonds; true only for "去充值". */
  async show(text: string): Promise<boolean> {
    try {
      const t = trimText(text ?? '') || '钻石余额不足，请及时充值';
      if (!this._hasRootNavigator()) {
        this._toast.show(t);
        return false;
      }
      const answer = await this._showDialog(t);
      if (answer !== true) return false;
      const navigator = this._navigatorKey.navigator;
      if (navigator && this._hasRootNavigator()) {
        // Not awaited: the recharge page answers when it closes, and nobody waits for that.
        try {
          void Promise.resolve(navigator.push(routes.diamonds)).catch(() => {});
        } catch {
          // A navigator that fails to push leaves the member where they are.
        }
      }
      return true;
    } catch {
      return false;
    }
  }

  private _hasRootNavigator(): boolean {
    return this._navigatorKey.navigator !== null && this._canShowDialog();
  }
}
