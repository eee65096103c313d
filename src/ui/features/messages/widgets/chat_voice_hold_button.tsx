import './chat_voice_hold_button.css';
import { close as closeIcon, mic } from 'ionicons/icons';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import type { AudioRecorder } from '@/platform/audio_recorder.ts';
import type { LocalFile } from '@/platform/file_store.ts';
import {
  ChatVoiceHoldController,
  ChatVoiceTexts,
} from '@/ui/features/messages/view_models/chat_voice_hold_controller.ts';

/** A bar's height for a level between 0.12 and 1: 3 to 14. */
export function chatVoiceBarHeight(level: number): number {
  return Math.min(14, Math.max(3, level * 11 + 3));
}

export interface ChatVoiceHoldButtonProps {
  recorder: Pick<AudioRecorder, 'requestPermission' | 'start' | 'stop' | 'cancel' | 'release'>;
  /** A finished recording with its whole seconds. */
  onRecorded: (file: LocalFile, seconds: number) => Promise<void> | void;
}

/**
 * Hold-to-talk: pressed, it records and shows the elapsed time and a live level meter; sliding
 * up past the cancel line turns it red with "松开取消"; letting go sends the recording.
 */
export function ChatVoiceHoldButton(props: ChatVoiceHoldButtonProps) {
  const latest = useRef(props);
  latest.current = props;
  const [controller] = useState(
    () =>
      new ChatVoiceHoldController({
        recorder: props.recorder,
        onRecorded: (file, seconds) => latest.current.onRecorded(file, seconds),
        toast: AppToast.instance,
      }),
  );
  const vm = useNotifier(controller);
  useEffect(() => () => controller.dispose(), [controller]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    // Moves and the release reach the button wherever the finger goes.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    void controller.press();
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const top = event.currentTarget.getBoundingClientRect().top;
    controller.move(event.clientY - top);
  };

  return (
    <div
      className="chat-voice-hold"
      data-testid="chat-voice-hold"
      data-state={vm.recording ? (vm.cancelArmed ? 'cancel' : 'recording') : 'idle'}
      role="button"
      tabIndex={0}
      aria-label={ChatVoiceTexts.hold}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => void controller.release()}
      onPointerCancel={() => void controller.systemCancel()}
      onContextMenu={(event) => event.preventDefault()}
    >
      {vm.recording ? (
        <>
          <IonIcon
            icon={vm.cancelArmed ? closeIcon : mic}
            aria-hidden="true"
            className="chat-voice-hold-icon"
          />
          <span className="chat-voice-meter" aria-hidden="true">
            {vm.levels.map((level, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: the meter's bars are fixed places
                key={i}
                className="chat-voice-meter-bar"
                style={{ height: chatVoiceBarHeight(level), opacity: level * 0.4 + 0.55 }}
              />
            ))}
          </span>
          <span className="chat-voice-hold-label" data-testid="chat-voice-elapsed">
            {vm.cancelArmed ? ChatVoiceTexts.releaseToCancel : vm.elapsedLabel}
          </span>
        </>
      ) : (
        <span className="chat-voice-hold-label">{ChatVoiceTexts.hold}</span>
      )}
    </div>
  );
}
