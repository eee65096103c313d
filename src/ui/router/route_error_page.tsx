import type { CSSProperties } from 'react';
import { SettingsPageScaffold } from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import { centreStyle } from './placeholder_page.tsx';
import { useBackAction, useRoutePage } from './use_navigator.ts';

const bodyStyle: CSSProperties = { ...centreStyle, position: 'absolute', inset: 0, boxSizing: 'border-box' };

/**
 * An error page (a route opened without its argument, an unknown address): `message` centred in
 * the settings frame, whose back control returns to the previous page, or to the shell's first
 * tab when the page is alone. The back action does the same, so it never leaves the app from here.
 */
export function RouteErrorPage({ message, detail }: { message: string; detail?: string }) {
  const page = useRoutePage();
  useBackAction(() => {
    page?.leave();
    return page !== null;
  });
  return (
    <div className="route-error-page">
      <SettingsPageScaffold
        title=""
        body={
          <div style={bodyStyle}>
            <div data-testid="route-error-message" style={{ fontSize: 15 }}>
              {message}
            </div>
            {detail ? (
              <div style={{ fontSize: 12, opacity: 0.55, wordBreak: 'break-all' }}>{detail}</div>
            ) : null}
          </div>
        }
      />
    </div>
  );
}
