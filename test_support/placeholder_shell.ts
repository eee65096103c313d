import { tabPlaceholderScreen } from '@/ui/router/placeholder_page.tsx';
import { SHELL_BRANCHES } from '@/ui/router/route_table.tsx';

/**
 * The shell's four tabs as long placeholder lists, for router tests that draw the shell without
 * the root app's registry behind it (the real tab pages read their view models from there).
 */
export const PLACEHOLDER_SHELL_BRANCHES = SHELL_BRANCHES.map((branch) => ({
  ...branch,
  screen: tabPlaceholderScreen(branch.screenName),
}));
