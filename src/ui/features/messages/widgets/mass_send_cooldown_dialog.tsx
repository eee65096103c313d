import { useLayoutEffect, useState } from 'react';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AlertDialogFrame } from '@/foundation/overlay/modal_frames.tsx';
import { AppColorTokens, withOpacity } from '@/foundation/theme/app_theme.ts';
import { MassSendCooldown } from '@/ui/features/messages/view_models/mass_send_cooldown.ts';
import './mass_send_cooldown_dialog.css';

/**
 * Shows the wait until the next mass send as a pill counting down; a tap on it or beside it
 * closes it, and it closes itself when the time has come. Completes when it closes.
 */
export async function showMassSendCooldownDialog(nextAvailableAt: Date): Promise<void> {
  await showAppModal<void>(
    (closeDialog) => (
      <MassSendCooldownDialog nextAvailableAt={nextAvailableAt} onClose={() => closeDialog()} />
    ),
    { barrierDismissible: true, barrierColor: withOpacity(AppColorTokens.black, 0.45) },
  );
}

export function MassSendCooldownDialog({
  nextAvailableAt,
  onClose,
}: {
  nextAvailableAt: Date;
  onClose: () => void;
}) {
  const [cooldown] = useState(() => new MassSendCooldown(nextAvailableAt, onClose));
  useNotifier(cooldown);
  // Started before the first paint, so the pill never shows without its text.
  useLayoutEffect(() => {
    cooldown.start();
    return () => cooldown.dispose();
  }, [cooldown]);
  return (
    <AlertDialogFrame
      className="mass-send-cooldown-pill"
      label="群发冷却"
      blur={12}
      radius={24}
      fill="linear-gradient(90deg, rgba(var(--app-sky-blue-rgb), 0.92), rgba(var(--app-blue-shade-rgb), 0.95))"
      border="1px solid rgba(var(--app-white-rgb), 0.85)"
      boxShadow="0 8px 24px rgba(var(--app-blue-rgb), 0.35)"
      style={{ width: 'auto' }}
    >
      <button
        type="button"
        className="mass-send-cooldown-button"
        data-testid="mass-send-cooldown"
        onClick={onClose}
      >
        <span className="mass-send-cooldown-text">{cooldown.countdownText}</span>
      </button>
    </AlertDialogFrame>
  );
}
