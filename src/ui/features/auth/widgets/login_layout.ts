/** The login screen's vertical rhythm, from the screen and what the screen offers. */

export interface LoginLayoutInput {
  screenWidth: number;
  screenHeight: number;
  /** The height the page has (smaller while the keyboard is up). */
  availableHeight: number;
  showWechat: boolean;
  showOneClick: boolean;
}

export interface LoginLayout {
  topGap: number;
  logoWidth: number;
  logoToFormGap: number;
}

export function loginTopGap(screenHeight: number): number {
  if (screenHeight < 680) return 40;
  if (screenHeight < 760) return 56;
  return 72;
}

export function loginLogoWidth(screenWidth: number): number {
  return Math.min(148, Math.max(120, screenWidth * 0.38));
}

/** The footer (agreement row, and the WeChat row while offered) and the form, as estimated. */
export function loginFooterEstimate(showWechat: boolean): number {
  return 56 + 12 + (showWechat ? 76 : 0);
}

export function loginFormEstimate(showOneClick: boolean): number {
  return showOneClick ? 227 : 207;
}

export function loginLayout(input: LoginLayoutInput): LoginLayout {
  const topGap = loginTopGap(input.screenHeight);
  const logoWidth = loginLogoWidth(input.screenWidth);
  const free =
    input.availableHeight -
    loginFooterEstimate(input.showWechat) -
    topGap -
    logoWidth -
    loginFormEstimate(input.showOneClick);
  const logoToFormGap = free <= 0 ? 20 : Math.min(40, Math.max(20, free * 0.15));
  return { topGap, logoWidth, logoToFormGap };
}
