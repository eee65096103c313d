const base = `${import.meta.env.BASE_URL ?? '/'}assets/`;

/** The pictures of the settings pages, served from the app's own assets folder. */
export const SettingsAssets = {
  girl: `${base}common/girl.png`,
  boy: `${base}common/boy.png`,
  teenModeOn: `${base}mine/yanger_open.png`,
  teenModeOff: `${base}mine/yanger_close.png`,
} as const;
