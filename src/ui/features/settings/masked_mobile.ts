/**
 * A mobile number as the settings pages show it: a number of 11 or more characters keeps its
 * first three and everything from the eighth on, with "****" between; a shorter one is answered
 * as none, so each page decides what it shows instead.
 */
export function maskedMobile(mobile: string): string | undefined {
  if (mobile.length < 11) return undefined;
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}
