import { IonApp } from '@ionic/react';
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect } from 'react';
import { useHideLaunchScreen } from '@/ui/core/launch_screen.ts';
import { idleStepsAfterFirstPage } from '@/ui/core/when_idle.ts';
import { AppRouterView } from '@/ui/router/app_router.tsx';
import { SHELL_BRANCHES } from '@/ui/router/route_table.tsx';
import { AppRegistryProvider } from './app_registry.tsx';
import { buildRootApp, type RootApp, type RootAppInput } from './root_app.ts';

export const APP_TITLE = '絮言ta';

/**
 * Reads the home tab's code ahead of the root app, so the tab is drawn in the same pass as the
 * shell around it.
 */
export function preloadHomeTab(): Promise<void> {
  return SHELL_BRANCHES[0]!.preload();
}

const CONTROL_SELECTOR =
  'input, textarea, select, button, a, label, [contenteditable], [role="button"], ion-input, ion-textarea, ion-searchbar, ion-button, ion-toggle, ion-checkbox, ion-select, ion-datetime, ion-picker, ion-segment-button, ion-radio, ion-range, ion-chip, ion-fab-button, ion-back-button, .ion-activatable';

/** Clears the focus on a tap that no control claims, so the soft keyboard goes away. */
export const KeyboardDismissOnTap = {
  dismiss(doc: Document = document): void {
    const active = doc.activeElement as HTMLElement | null;
    if (active && active !== doc.body && doc.hasFocus()) active.blur();
  },
  Frame({ children }: { children: ReactNode }) {
    const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
      const target = event.target as Element | null;
      if (target?.closest?.(CONTROL_SELECTOR)) return;
      KeyboardDismissOnTap.dismiss(event.currentTarget.ownerDocument);
    };
    return (
      <div className="keyboard-dismiss-frame" style={{ display: 'contents' }} onPointerUp={onPointerUp}>
        {children}
      </div>
    );
  },
};

/**
 * Builds the root app of everything after consent, once, and the component that draws it. The app
 * is built here and not while React draws: a first render that React throws away and starts again
 * would build a second one, whose router, history binding and IM listeners nothing releases.
 */
export function createVarnoApp(input: RootAppInput): () => ReactNode {
  // The history entries that keep quick back presses inside the app come after the first page, a
  // few in each moment the page is idle, so that neither the first page nor a tap waits for them.
  const app = buildRootApp(input, { fillHistoryLater: idleStepsAfterFirstPage });
  return () => <VarnoApp app={app} />;
}

/** The root of everything after consent, drawing the root app built for it. */
export function VarnoApp({ app }: { app: RootApp }) {
  // The router's first page is drawn now: the launch picture can go.
  useHideLaunchScreen();
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <IonApp>
      <AppRegistryProvider registry={app.registry}>
        <AppRouterView
          router={app.router}
          overlay={app.overlay}
          pageFrame={(page) => <KeyboardDismissOnTap.Frame>{page}</KeyboardDismissOnTap.Frame>}
        />
      </AppRegistryProvider>
    </IonApp>
  );
}
