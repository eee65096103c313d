const base = `${import.meta.env?.BASE_URL ?? '/'}assets/mine/`;

/** The pictures of the gold-coins page, served from the app's public assets. */
export const GoldAssets = {
  coin: `${base}jinbi.png`,
  balanceBackground: `${base}jinbi_top_bg.png`,
} as const;
