const base = `${import.meta.env?.BASE_URL ?? '/'}assets/`;

/** The call pages' pictures, served from the app's own assets folder. */
export const CallAssets = {
  background: `${base}message/chat_bg.png`,
  defaultAvatar: `${base}message/avatar.png`,
  hangup: `${base}message/chat_guaduan.png`,
  gift: `${base}message/message_liwu.png`,
  yellowButton: `${base}common/btn_yellow_bg.png`,
} as const;
