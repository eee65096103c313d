import { IonIcon } from '@ionic/react';
import {
  cameraReverse,
  chatbubbleEllipses,
  chevronBack,
  mic,
  micOff,
  videocam,
  videocamOff,
  volumeHigh,
  volumeMute,
} from 'ionicons/icons';
import { useState } from 'react';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { ZegoCallService } from '@/im/calls/zego_call_service.ts';
import { MessageSendGate } from '@/im/message_send_gate.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { useBackAction } from '@/ui/router/use_navigator.ts';
import type { VideoCallArgs } from '../video_call_args.ts';
import { VideoCallViewModel } from '../view_models/video_call_view_model.ts';
import { CallAvatar } from '../widgets/call_avatar.tsx';
import { RtcVideoView } from '../widgets/rtc_video_view.tsx';
import { CallControl } from './video_call_invite_view.tsx';
import './video_call_pages.css';

/**
 * The connected call: the peer's picture (or avatar) behind, our camera in the corner, the clock,
 * the in-call lines and the controls. The capsule and back minimise the call to the bubble.
 */
export function VideoCallView({ args }: { args: VideoCallArgs }) {
  const { vm } = usePageViewModel(
    () =>
      new VideoCallViewModel(
        ZegoCallService.slot.value,
        args,
        (peer, memberId, text) => MessageSendGate.slot.value.beforeImSend(peer, memberId, text),
        AppToast.instance,
      ),
  );
  const [composing, setComposing] = useState(false);
  const [draft, setDraft] = useState('');
  useBackAction(() => {
    void vm.minimize.execute();
    return true;
  });
  const views = vm.videoViews;

  const send = () => {
    const text = draft;
    setDraft('');
    setComposing(false);
    void vm.sendQuickMessage.execute(text);
  };

  return (
    <div className="call-page call-main-page" data-testid="call-page" data-status={vm.status}>
      <div className="call-page-backdrop">
        <div className="call-page-avatar-fill">
          <CallAvatar url={vm.avatarUrl} size={120} />
        </div>
        {vm.isVideo && views ? <RtcVideoView view={views.remote} className="call-remote-video" /> : null}
      </div>
      <div className="call-page-bottom-shade" />
      <div className="call-main-column">
        <div className="call-main-top">
          <button
            type="button"
            className="call-peer-capsule"
            data-testid="call-minimize"
            onClick={() => void vm.minimize.execute()}
          >
            <IonIcon icon={chevronBack} />
            <CallAvatar url={vm.avatarUrl} size={28} />
            <span className="call-peer-capsule-name">{vm.title}</span>
          </button>
          {vm.isVideo ? (
            <div className="call-local-pip" data-testid="call-local-pip">
              {vm.cameraOn && views ? (
                <RtcVideoView view={views.local} className="call-local-video" />
              ) : (
                <IonIcon icon={videocamOff} className="call-local-off" />
              )}
            </div>
          ) : null}
        </div>
        <div className="call-page-spacer" />
        <div className="call-room-lines" data-testid="call-room-lines">
          {vm.visibleLines.map((line) => (
            <div key={line.messageId} className="call-room-line">
              <span className="call-room-line-name">{line.isSelf ? '我' : line.senderName}: </span>
              <span>{line.text}</span>
            </div>
          ))}
        </div>
        {composing ? (
          <form
            className="call-quick-form"
            onSubmit={(event) => {
              event.preventDefault();
              send();
            }}
          >
            <input
              className="call-quick-input"
              data-testid="call-quick-input"
              value={draft}
              placeholder="发消息..."
              enterKeyHint="send"
              autoFocus
              onChange={(event) => setDraft(event.target.value)}
            />
            <button type="submit" className="call-quick-send" data-testid="call-quick-send">
              发送
            </button>
          </form>
        ) : null}
        <div className="call-main-status">{vm.statusText}</div>
        <div className="call-main-elapsed" data-testid="call-elapsed">
          {vm.elapsedText}
        </div>
        <div className="call-main-actions">
          {vm.isVideo ? (
            <>
              <CallControl
                label="发信息"
                tone="plain"
                icon={chatbubbleEllipses}
                onClick={() => setComposing((open) => !open)}
                testId="call-quick-open"
              />
              <CallControl
                label="挂断"
                tone="hangup"
                onClick={() => void vm.hangup.execute()}
                testId="call-hangup"
              />
              <CallControl
                label="翻转"
                tone="plain"
                icon={cameraReverse}
                onClick={() => void vm.flip.execute()}
                testId="call-flip"
              />
              <CallControl
                label={vm.cameraOn ? '摄像头' : '已关'}
                tone="plain"
                icon={vm.cameraOn ? videocam : videocamOff}
                onClick={() => void vm.toggleCamera.execute()}
                testId="call-camera"
              />
            </>
          ) : (
            <>
              <CallControl
                label={vm.microphoneMuted ? '取消静音' : '静音'}
                tone="plain"
                icon={vm.microphoneMuted ? micOff : mic}
                onClick={() => void vm.toggleMicrophone.execute()}
                testId="call-mic"
              />
              <CallControl
                label="挂断"
                tone="hangup"
                onClick={() => void vm.hangup.execute()}
                testId="call-hangup"
              />
              <CallControl
                label={vm.speakerMuted ? '听筒' : '扬声器'}
                tone="plain"
                icon={vm.speakerMuted ? volumeMute : volumeHigh}
                onClick={() => void vm.toggleSpeaker.execute()}
                testId="call-speaker"
              />
            </>
          )}
        </div>
      </div>
    </div>
  );
}
