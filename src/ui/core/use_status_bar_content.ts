import { useContext, useEffect } from 'react';
import { type StatusBarContent, StatusBarStyle } from '@/platform/status_bar.ts';
import { RoutePageContext } from '@/ui/router/navigator_context.ts';

/**
 * Sets the status bar's content for as long as the page shows: while it is the page in front
 * of its navigator, or for as long as it is mounted when no navigator holds it.
 */
export function useStatusBarContent(content: StatusBarContent): void {
  const page = useContext(RoutePageContext);
  const showing = page ? page.isCurrent : true;
  useEffect(() => (showing ? StatusBarStyle.request(content) : undefined), [showing, content]);
}
