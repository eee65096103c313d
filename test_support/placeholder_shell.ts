import { APP_ROUTES, SHELL_BRANCHES } from '@/ui/router/route_table.tsx';
import { placeholderScreen, tabPlaceholderScreen } from './placeholder_pages.tsx';

/**
 * The shell's four tabs as long placeholder lists, for router tests that draw the shell without
 * the root app's registry behind it (the real tab pages read their view models from there).
 */
export const PLACEHOLDER_SHELL_BRANCHES = SHELL_BRANCHES.map((branch) => ({
  ...branch,
  screen: tabPlaceholderScreen(branch.screenName),
}));

/**
 * Every full-screen page as its placeholder (its name and a back control), for router tests that
 * need pages without a registry behind them.
 */
export const PLACEHOLDER_ROUTES = APP_ROUTES.map((route) => ({
  ...route,
  screen: placeholderScreen(route.screenName, { transparent: route.transition === 'transparentFade' }),
}));
