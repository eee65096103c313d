import { publicAsset } from './message_assets.ts';

/** The call pages' pictures, served from the app's own assets folder. */
export const CallAssets = {
  background: publicAsset('assets/message/chat_bg.png'),
  defaultAvatar: publicAsset('assets/message/avatar.png'),
  hangup: publicAsset('assets/message/chat_guaduan.png'),
  gift: publicAsset('assets/message/message_liwu.png'),
  yellowButton: publicAsset('assets/common/btn_yellow_bg.png'),
} as const;
