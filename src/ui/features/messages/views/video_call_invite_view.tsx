import { IonIcon } from '@ionic/react';
import { call as callIcon } from 'ionicons/icons';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { ZegoCallService } from '@/im/calls/zego_call_service.ts';
import { NetImageWidget } from '@/ui/core/net_image_widget.tsx';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { useBackAction } from '@/ui/router/use_navigator.ts';
import type { VideoCallInviteArgs } from '../video_call_invite_args.ts';
import { VideoCallInviteViewModel } from '../view_models/video_call_invite_view_model.ts';
import { CallAvatar } from '../widgets/call_avatar.tsx';
import './video_call_pages.css';

/** The ringing page: "挂断" for the caller, "接听" and "拒绝" for the callee. Back hangs up. */
export function VideoCallInviteView({ args }: { args: VideoCallInviteArgs }) {
  const { vm } = usePageViewModel(
    () => new VideoCallInviteViewModel(ZegoCallService.slot.value, args, AppToast.instance),
  );
  useBackAction(() => {
    void vm.hangup.execute();
    return true;
  });

  return (
    <div
      className="call-page call-invite-page"
      data-testid="call-invite-page"
      data-outgoing={args.isOutgoing}
    >
      <div className="call-page-backdrop">
        {vm.avatarUrl !== '' ? (
          <NetImageWidget url={vm.avatarUrl} fit="cover" bucket={AppImageCacheBucket.avatar} />
        ) : null}
      </div>
      <div className="call-page-veil" />
      <div className="call-invite-column">
        <CallAvatar url={vm.avatarUrl} size={96} />
        <div className="call-invite-title" data-testid="call-invite-title">
          {vm.title}
        </div>
        <div className="call-invite-status" data-testid="call-invite-status">
          {vm.statusText}
        </div>
        <div className="call-page-spacer" />
        {args.isOutgoing ? (
          <div className="call-invite-controls">
            <CallControl
              label="挂断"
              tone="hangup"
              disabled={vm.busy}
              onClick={() => void vm.hangup.execute()}
              testId="call-invite-hangup"
            />
          </div>
        ) : (
          <div className="call-invite-controls">
            <CallControl
              label="拒绝"
              tone="hangup"
              disabled={vm.busy}
              onClick={() => void vm.reject.execute()}
              testId="call-invite-reject"
            />
            <CallControl
              label="接听"
              tone="accept"
              disabled={vm.busy}
              onClick={() => void vm.accept.execute()}
              testId="call-invite-accept"
            />
          </div>
        )}
      </div>
    </div>
  );
}

/** A round control with its label under it: green to take a call, red to end or refuse one. */
export function CallControl({
  label,
  tone,
  icon = callIcon,
  disabled = false,
  onClick,
  testId,
}: {
  label: string;
  tone: 'accept' | 'hangup' | 'plain';
  icon?: string;
  disabled?: boolean;
  onClick: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={`call-control call-control-${tone}`}
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
    >
      <span className="call-control-circle">
        <IonIcon icon={icon} className={tone === 'hangup' ? 'call-control-icon-down' : undefined} />
      </span>
      <span className="call-control-label">{label}</span>
    </button>
  );
}
