import { useState } from 'react';
import { MemberAvatar } from '@/ui/core/member_avatar.tsx';
import { CallAssets } from './call_assets.ts';

/** The call pages' own background, when the peer has no picture or it cannot be loaded. */
function DefaultBackground() {
  const [failed, setFailed] = useState(false);
  // Without it the page's own dark colour shows.
  if (failed) return null;
  return (
    <img
      src={CallAssets.background}
      alt=""
      className="call-backdrop-default"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The peer's picture behind a call page: covering the page (the ringing page), or whole in its
 * middle (`fit` "scaleDown", the call page without video), kept while a new one loads.
 */
export function CallBackdrop({ url, fit }: { url: string; fit: 'cover' | 'scaleDown' }) {
  return (
    <div className="call-backdrop" data-testid="call-backdrop">
      <MemberAvatar url={url} fit={fit} gapless fallback={<DefaultBackground />} />
    </div>
  );
}
