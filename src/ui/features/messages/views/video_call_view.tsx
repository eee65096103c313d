/*
 * Lays out a connected call from the state of one view model and sends each control back to it as
 * a command. The view model works on the call engine and is given, as functions, what it needs
 * from messaging: a check before sending, a way to send a payload, and a toast. Sheets are opened
 * here but under the view model's control, which passes a closeWhen so that they can close with
 * the call. Video and voice calls share the page, while their small window and control rows
 * differ.
 */
import {
  cameraReverse,
  chatbubbleEllipses,
  chevronBack,
  gift as giftIcon,
  mic,
  micOff,
  videocam,
  videocamOff,
  volumeHigh,
  volumeMute,
} from 'ionicons/icons';
import { useRef } from 'react';
import { useRegistry } from '@/app_registry.tsx';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { CallEngineLoader } from '@/im/calls/call_engine_loader.ts';
import { ImServices } from '@/im/im_services.ts';
import { MessageSendGate } from '@/im/message_send_gate.ts';
import { Name } from '@/ui/core/bounded_text.tsx';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import { useAppNavigator, useBackAction } from '@/ui/router/use_navigator.ts';
import type { VideoCallArgs } from '../video_call_args.ts';
import { type CallGiftSheetOpener, VideoCallViewModel } from '../view_models/video_call_view_model.ts';
import { CallActionItem, CallAssetIcon } from '../widgets/call_action_item.tsx';
import { CallAssets } from '../widgets/call_assets.ts';
import { CallAvatar } from '../widgets/call_avatar.tsx';
import { CallBackdrop } from '../widgets/call_backdrop.tsx';
import { clearanceOf, showCallQuickMessageSheet } from '../widgets/call_quick_message_sheet.tsx';
import { CallRoomMessageOverlay } from '../widgets/call_room_message_overlay.tsx';
import { chatGiftSheetServicesOf, showChatGiftSheet } from '../widgets/chat_gift_sheet.tsx';
import { RtcVideoView, useRtcViewPlaying } from '../widgets/rtc_video_view.tsx';
import './video_call_pages.css';

/**
 * The connected call: the peer's picture (or avatar) behind, our camera in the small window (a
 * tap swaps the two), the in-call lines, the clock and the controls. The capsule and back
 * minimise the call to the bubble.
 */
export function VideoCallView({ args }: { args: VideoCallArgs }) {
  // Loaded with the call engine, which opens this page.
  const im = useRegistry(ImServices);
  // Needed here only for the services of the gift sheet.
  const navigator = useAppNavigator();
  const { vm, registry, screen } = usePageViewModel(
    (shared) =>
      new VideoCallViewModel(shared.get(CallEngineLoader).engine.calls, args, {
        // The gate is looked up at each check, not when the view model is built.
        check: (peer, memberId, text) => shared.get(MessageSendGate).beforeImSend(peer, memberId, text),
        // Messages to the peer's chat go through the chat service, apart from the lines shown
        // inside the call.
        sendCustomJson: (peer, payload) => im.chatService.sendCustomJson(peer, payload),
        toast: AppToast.instance,
      }),
  );
  // The chat's own gift sheet; the call page adds the gift's line to the call.
  const openGiftSheet: CallGiftSheetOpener = (receiver, onSend, closeWhen) =>
    showChatGiftSheet(screen, receiver, onSend, chatGiftSheetServicesOf(registry, navigator), { closeWhen });
  useStatusBarContent('light');
  useBackAction(() => {
    // Back has the same effect as the capsule: it runs minimize and never hangs up. Returning true
    // reports the press as handled without waiting for the command.
    void vm.minimize.execute();
    return true;
  });
  // Can be empty, for instance before the engine has supplied the pictures, so every use below
  // checks it first.
  const views = vm.videoViews;
  // A hook must run on every render, so it is called for voice calls too, with undefined when
  // there are no views.
  const remotePlaying = useRtcViewPlaying(views?.remote);
  // A voice call has no small window to swap with, so vm.swapped is ignored there. The page also
  // passes undefined instead of false to data-swapped, which makes React leave the attribute out.
  const swapped = vm.isVideo && vm.swapped;
  // Read when the quick-message sheet is opened, not while rendering, so clearanceOf receives the
  // control row that is on screen at that moment.
  const actions = useRef<HTMLDivElement>(null);
  // The video and the voice row both hang up from their middle.
  const hangup = (
    <CallActionItem
      label="挂断"
      tone="hangup"
      onClick={() => void vm.hangup.execute()}
      testId="call-hangup"
    />
  );

  return (
    <div
      className="call-page call-main-page"
      data-testid="call-page"
      data-status={vm.status}
      data-swapped={swapped || undefined}
    >
      <div className="call-main-layer">
        {!vm.isVideo ? (
          <CallBackdrop url={vm.avatarUrl} fit="scaleDown" />
        ) : swapped ? (
          <>
            {vm.cameraOn && views ? null : <CallBackdrop url={vm.avatarUrl} fit="scaleDown" />}
            {views ? <RtcVideoView view={views.local} className="call-main-video" /> : null}
          </>
        ) : (
          <>
            {remotePlaying ? null : <CallBackdrop url={vm.avatarUrl} fit="scaleDown" />}
            {views ? (
              <RtcVideoView view={views.remote} className="call-main-video call-remote-video" />
            ) : null}
          </>
        )}
      </div>
      <CallRoomMessageOverlay messages={vm.roomMessages} />
      <div className="call-page-bottom-shade" />
      <div className="call-main-column">
        <div className="call-main-top">
          <button
            type="button"
            className="call-peer-capsule"
            data-testid="call-minimize"
            onClick={() => void vm.minimize.execute()}
          >
            <IonIcon icon={chevronBack} aria-hidden="true" />
            <CallAvatar url={vm.avatarUrl} size={28} />
            <span className="call-peer-capsule-name" data-testid="call-peer-name">
              <Name text={vm.title} />
            </span>
          </button>
          {vm.isVideo ? (
            <button
              type="button"
              className="call-local-pip"
              data-testid="call-local-pip"
              aria-label="切换画面"
              onClick={() => vm.toggleSwap()}
            >
              {swapped ? (
                views ? (
                  <RtcVideoView
                    view={views.remote}
                    className={`call-pip-video call-remote-video${remotePlaying ? '' : ' call-pip-video-waiting'}`}
                  />
                ) : null
              ) : vm.cameraOn && views ? (
                <RtcVideoView view={views.local} className="call-pip-video call-local-video" />
              ) : (
                <IonIcon icon={videocamOff} className="call-local-off" data-testid="call-local-off" />
              )}
            </button>
          ) : null}
        </div>
        <div className="call-page-spacer" />
        <div className="call-main-status">{vm.statusText}</div>
        <div className="call-main-elapsed" data-testid="call-elapsed">
          {vm.elapsedText}
        </div>
        <div className="call-main-actions" ref={actions}>
          {vm.isVideo ? (
            <>
              <CallActionItem
                label="发信息"
                icon={chatbubbleEllipses}
                onClick={() =>
                  void vm.composeQuickMessage((closeWhen) =>
                    showCallQuickMessageSheet(closeWhen, clearanceOf(actions.current)),
                  )
                }
                testId="call-quick-open"
              />
              <CallActionItem
                label="送礼物"
                picture={<CallAssetIcon src={CallAssets.gift} fallback={giftIcon} />}
                onClick={() => void vm.openGift(openGiftSheet)}
                testId="call-gift"
              />
              {hangup}
              <CallActionItem
                label="翻转"
                icon={cameraReverse}
                onClick={() => void vm.flip.execute()}
                testId="call-flip"
              />
              <CallActionItem
                label={vm.cameraOn ? '摄像头' : '已关'}
                icon={vm.cameraOn ? videocam : videocamOff}
                crossed={!vm.cameraOn}
                onClick={() => void vm.toggleCamera.execute()}
                testId="call-camera"
              />
            </>
          ) : (
            <>
              <CallActionItem
                label={vm.microphoneMuted ? '取消静音' : '静音'}
                icon={vm.microphoneMuted ? micOff : mic}
                crossed={vm.microphoneMuted}
                onClick={() => void vm.toggleMicrophone.execute()}
                testId="call-mic"
              />
              {hangup}
              <CallActionItem
                label={vm.speakerMuted ? '听筒' : '扬声器'}
                icon={vm.speakerMuted ? volumeMute : volumeHigh}
                crossed={vm.speakerMuted}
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
