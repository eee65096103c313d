import './home_pin_result_dialog.css';

import { useEffect, useState } from 'react';
import type { MemberSetTopResult } from '@/domain/models/member/member_set_top_result.ts';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AlertDialogFrame } from '@/foundation/overlay/modal_frames.tsx';
import { AppColorTokens, withOpacity } from '@/foundation/theme/app_theme.ts';
import { StaticSvg } from '@/ui/core/static_svg.tsx';
import { HomeDrawings } from './home_assets.ts';

/** The longest countdown the dialog shows: one day. */
const MAX_REMAIN_SECONDS = 86_400;
/** The interval the text names when the server gives none. */
const DEFAULT_INTERVAL_MINUTES = 30;

/** Seconds as minutes and seconds, each at least two digits ("01:05", "1440:00"); negatives count as 0. */
export function formatRemain(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** The pin answer: success, or the cooldown with a live countdown of what is left of it. */
export function HomePinResultDialog({
  success,
  intervalMinutes,
  remainSeconds,
  onClose,
}: {
  success: boolean;
  intervalMinutes: number | undefined;
  remainSeconds: number | undefined;
  onClose: () => void;
}) {
  const [remain, setRemain] = useState(() =>
    Math.min(MAX_REMAIN_SECONDS, Math.max(0, Math.trunc(remainSeconds ?? 0))),
  );
  const counting = !success && remain > 0;

  useEffect(() => {
    if (!counting) return undefined;
    const timer = setInterval(() => setRemain((left) => (left > 1 ? left - 1 : 0)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  return (
    <AlertDialogFrame
      className="home-pin-dialog"
      label={success ? '置顶成功' : '置顶冷却中'}
      data-testid="home-pin-dialog"
      blur={20}
      radius={22}
      sideMargin={48}
      maxWidth={360}
      fill="rgba(var(--app-white-rgb), 0.72)"
      border="1px solid rgba(var(--app-white-rgb), 0.9)"
      boxShadow="0 12px 32px rgba(var(--app-black-rgb), 0.18)"
    >
      <StaticSvg drawing={HomeDrawings.rocket} width={88} height={88} />
      <div className="home-pin-dialog-title">{success ? '置顶成功' : '置顶冷却中'}</div>
      <div className="home-pin-dialog-text">
        {success
          ? '你的卡片已排在列表第一位'
          : `你的卡片已在顶部，${intervalMinutes ?? DEFAULT_INTERVAL_MINUTES}分钟内可再次使用`}
      </div>
      {success ? null : (
        <div className="home-pin-dialog-countdown" data-testid="home-pin-countdown">
          {formatRemain(remain)}后可再次置顶
        </div>
      )}
      <button type="button" className="home-pin-dialog-button" onClick={onClose}>
        我知道了
      </button>
    </AlertDialogFrame>
  );
}

/** Shows the pin answer over a dark barrier (a tap on it closes); completes once it is closed. */
export async function showHomePinResultDialog(result: MemberSetTopResult): Promise<void> {
  await showAppModal<void>(
    (close) => (
      <HomePinResultDialog
        success={result.success}
        intervalMinutes={result.intervalMinutes}
        remainSeconds={result.remainSeconds}
        onClose={() => close()}
      />
    ),
    { barrierDismissible: true, barrierColor: withOpacity(AppColorTokens.black, 0.45) },
  );
}
