import { MemberAvatar } from '@/ui/core/member_avatar.tsx';
import { CallAssets } from './call_assets.ts';

/** The peer's picture in a circle; the app's default avatar without one. */
export function CallAvatar({ url, size }: { url: string; size: number }) {
  const fallback = <img src={CallAssets.defaultAvatar} alt="" className="call-avatar-image" />;
  return (
    <div className="call-avatar" style={{ width: size, height: size }}>
      <MemberAvatar url={url} size={size} fallback={fallback} />
    </div>
  );
}
