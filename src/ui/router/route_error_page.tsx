import { SettingsPageScaffold } from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import { useLeave } from './use_navigator.ts';
import './route_error_page.css';

/**
 * An error page (a route opened without its argument, an unknown address): `message` centred in
 * the settings frame, whose back control returns to the previous page, or to the shell's first
 * tab when the page is alone. The back action does the same, so it never leaves the app from here.
 */
export function RouteErrorPage({ message, detail }: { message: string; detail?: string }) {
  useLeave();
  return (
    <div className="route-error-page">
      <SettingsPageScaffold
        title=""
        body={
          <div className="route-error-centre route-error-body">
            <div data-testid="route-error-message" className="route-error-message">
              {message}
            </div>
            {detail ? <div className="route-error-detail">{detail}</div> : null}
          </div>
        }
      />
    </div>
  );
}
