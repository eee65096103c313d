import type { AlertDialogFrameProps } from '@/foundation/overlay/modal_frames.tsx';

/** The frosted card of the wallet's and the invitation's dialogs, 28 px from the screen's sides. */
export const walletFrostedCard = {
  blur: 18,
  radius: 20,
  sideMargin: 28,
  fill: 'rgba(var(--app-white-rgb), 0.92)',
  border: '1px solid rgba(var(--app-white-rgb), 0.75)',
  boxShadow: '0 12px 32px rgba(var(--app-navy-rgb), 0.18)',
} as const satisfies Partial<AlertDialogFrameProps>;
