const BASE = import.meta.env.BASE_URL ?? '/';

/** A picture of the app's own, by its path under the public assets ("assets/message/avatar.png"). */
export function publicAsset(path: string): string {
  return `${BASE}${path.replace(/^\/+/, '')}`;
}

/** The pictures of the messages tab and its mass-send banner. */
export const MessageAssets = {
  background: publicAsset('assets/message/message_bg.png'),
  /** Stands in for every avatar that is missing or fails. */
  avatarFallback: publicAsset('assets/message/avatar.png'),
  bannerBackground: publicAsset('assets/message/message_quanfabg.png'),
  bannerIcon: publicAsset('assets/message/message_quanfa_left.png'),
  yellowButton: publicAsset('assets/common/btn_yellow_bg.png'),
} as const;
