/*
 * Draws the ringing page and passes the user's decisions to a view model built on the call engine.
 * args.isOutgoing picks the set of buttons: one to hang up, or a pair to accept and reject. The
 * buttons run commands of the view model, which also supplies the title, the status text and the
 * avatar. The page does no navigation of its own.
 */
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { CallEngineLoader } from '@/im/calls/call_engine_loader.ts';
import { Name } from '@/ui/core/bounded_text.tsx';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import { useBackAction } from '@/ui/router/use_navigator.ts';
import type { VideoCallInviteArgs } from '../video_call_invite_args.ts';
import { VideoCallInviteViewModel } from '../view_models/video_call_invite_view_model.ts';
import { CallActionItem } from '../widgets/call_action_item.tsx';
import { CallAssets } from '../widgets/call_assets.ts';
import { CallAvatar } from '../widgets/call_avatar.tsx';
import { CallBackdrop } from '../widgets/call_backdrop.tsx';
import './video_call_pages.css';

/**
 * The ringing page of a call: the caller waits with "挂断", the callee has "接听" and "拒绝".
 * Back never just closes it: the caller hangs up, the callee refuses.
 */
export function VideoCallInviteView({ args }: { args: VideoCallInviteArgs }) {
  // get, unlike getOrCreate, is given no way to build the loader, and engine.calls is read
  // straight away. The loader must therefore be registered and its engine available before this
  // page is opened.
  const { vm } = usePageViewModel(
    (shared) =>
      new VideoCallInviteViewModel(shared.get(CallEngineLoader).engine.calls, args, AppToast.instance),
  );
  useStatusBarContent('light');
  useBackAction(() => {
    // The decision between hanging up and refusing is left to the view model. It is not awaited:
    // returning true reports the press as handled at once, so the default back step does not also
    // run.
    void vm.back();
    return true;
  });

  // All the buttons share vm.busy. While it is true, accept and reject are both disabled, so a
  // second decision cannot be tapped on top of the first.
  return (
    <div
      className="call-page call-invite-page"
      data-testid="call-invite-page"
      data-outgoing={args.isOutgoing}
    >
      <CallBackdrop url={vm.avatarUrl} fit="cover" />
      <div className="call-page-veil" />
      <div className="call-invite-column">
        <CallAvatar url={vm.avatarUrl} size={96} />
        <div className="call-invite-title" data-testid="call-invite-title">
          <Name text={vm.title} />
        </div>
        <div className="call-invite-status" data-testid="call-invite-status">
          {vm.statusText}
        </div>
        <div className="call-page-spacer" />
        {args.isOutgoing ? (
          <div className="call-invite-controls">
            <CallActionItem
              label="挂断"
              tone="picture"
              picture={<img src={CallAssets.hangup} alt="" className="call-invite-hangup-image" />}
              disabled={vm.busy}
              onClick={() => void vm.hangup.execute()}
              testId="call-invite-hangup"
            />
          </div>
        ) : (
          <div className="call-invite-controls">
            <CallActionItem
              label="接听"
              tone="accept"
              disabled={vm.busy}
              onClick={() => void vm.accept.execute()}
              testId="call-invite-accept"
            />
            <CallActionItem
              label="拒绝"
              tone="hangup"
              disabled={vm.busy}
              onClick={() => void vm.reject.execute()}
              testId="call-invite-reject"
            />
          </div>
        )}
      </div>
    </div>
  );
}
