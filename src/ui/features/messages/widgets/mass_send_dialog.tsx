import { IonSpinner } from '@ionic/react';
import { checkmarkCircle, close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { BroadcastRepository } from '@/data/repositories/broadcast_repository.ts';
import type { BroadcastConfig } from '@/domain/models/message/broadcast_config.ts';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { AlertDialogFrame } from '@/foundation/overlay/modal_frames.tsx';
import { AppColorTokens, withOpacity } from '@/foundation/theme/app_theme.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { useComposedText } from '@/ui/core/use_composed_text.ts';
import {
  MASS_SEND_MAX_CHARS,
  type MassSendTierCard,
  MassSendViewModel,
} from '@/ui/features/messages/view_models/mass_send_view_model.ts';
import '@/ui/core/app_buttons.css';
import './mass_send_dialog.css';

/** A keyboard is taken as open once it covers this much of the screen (a browser bar is less). */
const KEYBOARD_MIN_PX = 80;
/** Where in the visible body the message field is scrolled to, from its top. */
const FIELD_VIEW_FRACTION = 0.2;
const FIELD_SCROLL_MS = 220;

/**
 * Shows the mass-send dialog with the configuration just loaded; a tap beside it does not close
 * it, its close control does. Completes when it closes.
 */
export async function showMassSendDialog(
  config: BroadcastConfig,
  broadcasts: Pick<BroadcastRepository, 'confirm'>,
): Promise<void> {
  await showAppModal<void>(
    (closeDialog) => <MassSendDialog config={config} broadcasts={broadcasts} onClose={() => closeDialog()} />,
    { barrierDismissible: false, barrierColor: withOpacity(AppColorTokens.black, 0.45) },
  );
}

/** How much of the screen the on-screen keyboard covers, 0 while it is closed. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return undefined;
    const update = () => {
      const covered = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
      setInset(covered >= KEYBOARD_MIN_PX ? Math.round(covered) : 0);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** Scrolls `body` so that `field` sits at a fifth of its visible height, easing out. */
function scrollFieldIntoView(body: HTMLElement, field: HTMLElement): void {
  const from = body.scrollTop;
  const max = body.scrollHeight - body.clientHeight;
  const to = Math.max(0, Math.min(max, field.offsetTop - body.clientHeight * FIELD_VIEW_FRACTION));
  if (Math.abs(to - from) < 1) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / FIELD_SCROLL_MS);
    body.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function TierCard({ card }: { card: MassSendTierCard }) {
  return (
    <div className="mass-send-tier" data-own={card.isOwn ? 'true' : 'false'} data-testid="mass-send-tier">
      <div className="mass-send-tier-title">{card.title}</div>
      {card.lines.map((line) => (
        <div key={line} className="mass-send-tier-line">
          <IonIcon icon={checkmarkCircle} />
          <span>{line}</span>
        </div>
      ))}
    </div>
  );
}

export interface MassSendDialogProps {
  config: BroadcastConfig;
  broadcasts: Pick<BroadcastRepository, 'confirm'>;
  onClose: () => void;
}

/** "在线会员群发": the two tiers' rules, how many may be reached now, the message and the send. */
export function MassSendDialog({ config, broadcasts, onClose }: MassSendDialogProps) {
  const [vm] = useState(() => new MassSendViewModel(config, broadcasts, AppToast.instance));
  useNotifier(vm);
  const shown = useRef(true);
  const body = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  // The limit applies to what the input method commits, not to the letters of its composition.
  const message = useComposedText(vm.text, (element) => {
    const kept = vm.setText(element.value);
    if (kept !== element.value) element.value = kept;
  });

  useEffect(
    () => () => {
      shown.current = false;
      vm.dispose();
    },
    [vm],
  );

  const bringFieldIntoView = () =>
    requestAnimationFrame(() => {
      if (shown.current && body.current && field.current) scrollFieldIntoView(body.current, field.current);
    });

  // The field stays in view when the keyboard comes up under it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keyboard's height is what moves the field
  useEffect(() => {
    if (keyboard > 0 && field.current?.contains(document.activeElement)) bringFieldIntoView();
  }, [keyboard]);

  const confirm = async () => {
    const sent = await vm.confirm.execute();
    if (sent && shown.current) onClose();
  };

  const [normal, noble] = vm.tierCards;
  const enabled = vm.canConfirm;
  return (
    <div
      className="mass-send-frame"
      data-keyboard={keyboard > 0 ? 'open' : 'closed'}
      style={{ bottom: keyboard }}
    >
      <AlertDialogFrame
        className="mass-send-dialog"
        data-testid="mass-send-dialog"
        label="在线会员群发"
        blur={20}
        fill="var(--app-glass-fill)"
        border="1px solid rgba(var(--app-white-rgb), 0.9)"
        radius={20}
        sideMargin={0}
      >
        <IconButton
          icon={close}
          label="关闭"
          className="mass-send-close"
          testId="mass-send-close"
          onClick={onClose}
        />
        <div
          ref={body}
          className="mass-send-body"
          onTouchMove={() => {
            // A drag on the body puts the keyboard away.
            const active = document.activeElement;
            if (active instanceof HTMLElement && field.current?.contains(active)) active.blur();
          }}
        >
          <h2 className="mass-send-title">在线会员群发</h2>
          <p className="mass-send-hint">仅发送给当前在线会员</p>
          <div className="mass-send-tiers">
            <TierCard card={normal} />
            <TierCard card={noble} />
          </div>
          <p className="mass-send-count" data-testid="mass-send-count">
            {vm.countLine}
          </p>
          <div ref={field} className="mass-send-field">
            <textarea
              className="mass-send-input"
              data-testid="mass-send-input"
              placeholder="输入要发送的消息内容"
              {...message}
              onFocus={bringFieldIntoView}
              onClick={bringFieldIntoView}
            />
            <span className="mass-send-counter" data-testid="mass-send-counter">
              {vm.characterCount}/{MASS_SEND_MAX_CHARS}
            </span>
          </div>
          <button
            type="button"
            className="app-blue-button mass-send-confirm"
            data-testid="mass-send-confirm"
            disabled={!enabled}
            aria-busy={vm.confirm.running}
            onClick={enabled ? () => void confirm() : undefined}
          >
            {vm.confirm.running ? <IonSpinner name="circular" aria-label="发送中" /> : '确认群发'}
          </button>
        </div>
      </AlertDialogFrame>
    </div>
  );
}
