const base = `${import.meta.env?.BASE_URL ?? '/'}assets/`;

/** The pictures of the invitations page, its share sheet and its poster, from the app's public assets. */
export const InviteAssets = {
  pageBackground: `${base}mine/invite_bg.png`,
  rulesButton: `${base}mine/invite_guizebg.png`,
  rewardTitle: `${base}mine/invite_haoyoutext_bg.png`,
  rewardCell: `${base}mine/invite_itembg.png`,
  copyButton: `${base}mine/invite_copy_bg.png`,
  coin: `${base}common/jinbi.png`,
  shareBackground: `${base}mine/invite_lijiyaoqingbg.png`,
  poster: `${base}mine/invite_haibao.png`,
  wechat: `${base}mine/invite_weixin.png`,
  moments: `${base}mine/invite_pengyouquan.png`,
  qq: `${base}mine/invite_qq.png`,
  qzone: `${base}mine/invite_qqkongjian.png`,
  save: `${base}mine/invite_baocun.png`,
} as const;
