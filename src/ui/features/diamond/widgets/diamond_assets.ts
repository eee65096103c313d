const base = `${import.meta.env?.BASE_URL ?? '/'}assets/common/`;

/** The pictures of the recharge page, served from the app's public assets. */
export const DiamondAssets = {
  diamond: `${base}zuanshi.png`,
  balanceBackground: `${base}zuanshi_top_bg.png`,
  alipay: `${base}zhifubao.png`,
  wechat: `${base}weichat.png`,
} as const;
