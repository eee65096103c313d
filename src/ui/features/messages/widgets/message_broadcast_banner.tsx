import { MessageAssets } from './message_assets.ts';
import './message_broadcast_banner.css';

/**
 * The female member's mass-send card above the rows. Only its button reacts to taps. The
 * pictures sit over plain colours, so a picture that fails leaves the card and the button drawn.
 */
export function MessageBroadcastBanner({ onOpen }: { onOpen: () => void }) {
  return (
    <div
      className="message-broadcast-banner"
      data-testid="message-broadcast-banner"
      style={{ backgroundImage: `url("${MessageAssets.bannerBackground}")` }}
    >
      <img className="message-broadcast-icon" src={MessageAssets.bannerIcon} alt="" />
      <div className="message-broadcast-text">
        <div className="message-broadcast-title">在线会员批量群发</div>
        <div className="message-broadcast-subtitle">仅发送给当前在线会员</div>
      </div>
      <button
        type="button"
        className="app-plain-button message-broadcast-button"
        data-testid="message-broadcast-open"
        style={{ backgroundImage: `url("${MessageAssets.yellowButton}"), var(--message-broadcast-gold)` }}
        onClick={onOpen}
      >
        去群发
      </button>
    </div>
  );
}
