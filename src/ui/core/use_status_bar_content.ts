import { useContext, useEffect } from 'react';
import { type StatusBarContent, StatusBarStyle } from '@/platform/status_bar.ts';
import { RoutePageContext } from '@/ui/router/navigator_context.ts';

/**
 * Sets the status bar's content for as long as the page shows: while it is the page in front
 * of its navigator, or for as long as it is mounted when no navigator holds it. `style` is the
 * process's status bar unless a test gives its own. A tab of the shell passes `active` (whether
 * it is the tab in front), since every tab shown once stays mounted.
 */
export function useStatusBarContent(content: StatusBarContent, style?: StatusBarStyle, active = true): void {
  const page = useContext(RoutePageContext);
  const showing = active && (page ? page.isCurrent : true);
  useEffect(() => {
    if (!showing) return undefined;
    return (style ?? StatusBarStyle.instance).request(content);
  }, [showing, content, style]);
}
