import { canShowAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import type { RouteRef } from '@/ui/router/app_navigator.ts';
import { routes } from '@/ui/router/routes.ts';
import { showInsufficientDiamondDialog } from './insufficient_diamond_dialog.tsx';

/** What the prompt needs of the root navigator: pushing a page on top of whatever shows. */
export interface DiamondPromptNavigator {
  push(route: RouteRef): unknown;
}

const FRAGMENTS = ['余额不足', '钻石不足', '余额不够', '钻石余额不足'] as const;

/**
 * The one place that decides whether a failure text means a lack of diamonds: such a text gets
 * the dialog leading to the recharge page, any other text a toast. Without a root navigator
 * (before the router is built, or once it is gone) the dialog becomes a toast of the same text.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: called as InsufficientDiamondPrompt.handleFailureMessage everywhere.
export class InsufficientDiamondPrompt {
  private static _navigator: DiamondPromptNavigator | null = null;

  /** The app shell binds its root navigator here (null unbinds it). */
  static bindNavigator(navigator: DiamondPromptNavigator | null): void {
    InsufficientDiamondPrompt._navigator = navigator;
  }

  static isInsufficientMessage(text: string): boolean {
    const t = trimText(text ?? '');
    if (t === '') return false;
    if (FRAGMENTS.some((fragment) => t.includes(fragment))) return true;
    return t.includes('钻石') && t.includes('充值');
  }

  /**
   * Shows one failure text: true when it meant a lack of diamonds (after the dialog closed,
   * whatever the member chose), false when it was shown as a toast. Never rejects.
   */
  static async handleFailureMessage(text: string): Promise<boolean> {
    try {
      const t = trimText(text ?? '') || '操作失败';
      if (InsufficientDiamondPrompt.isInsufficientMessage(t)) {
        await InsufficientDiamondPrompt.show(t);
        return true;
      }
      AppToast.show(t);
      return false;
    } catch {
      return false;
    }
  }

  /** The dialog for a text already known to mean a lack of diamonds; true only for "去充值". */
  static async show(text: string): Promise<boolean> {
    try {
      const t = trimText(text ?? '') || '钻石余额不足，请及时充值';
      if (!InsufficientDiamondPrompt._hasRootNavigator()) {
        AppToast.show(t);
        return false;
      }
      const answer = await showInsufficientDiamondDialog(t);
      if (answer !== true) return false;
      const navigator = InsufficientDiamondPrompt._navigator;
      if (navigator && InsufficientDiamondPrompt._hasRootNavigator()) {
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

  private static _hasRootNavigator(): boolean {
    return InsufficientDiamondPrompt._navigator !== null && canShowAppModal();
  }
}
