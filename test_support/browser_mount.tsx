import '@/foundation/theme/app_theme.css';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';
import { AppTheme } from '@/foundation/theme/app_theme.ts';

/*
 * The one way a browser test puts a component on the page. It gives the component what the app's
 * start-up gives every screen (the theme's colour properties on the document, the toolkit set up
 * when asked) and takes every mounted tree down again after each test, whether the test did or not.
 */

export interface MountOptions {
  /** Inline CSS of the host element; by default it fills the viewport like a page. */
  hostStyle?: string;
  /** Sets the component toolkit up (Material look) before the first render. */
  ionic?: boolean;
}

export interface Mounted {
  readonly host: HTMLElement;
  readonly root: Root;
  /** Renders `node` in place of what the host shows, inside `act`. */
  render(node: ReactNode): Promise<void>;
  /** Unmounts and removes the host; later calls do nothing. */
  unmount(): Promise<void>;
}

export const FULL_SCREEN_HOST = 'position:fixed;inset:0';

const mounted = new Set<Mounted>();
let themeInstalled = false;
let ionicReady: Promise<void> | null = null;

/**
 * `act` also for files that drive React without it (they poll the page instead): the flag is on
 * only while the work runs, so React neither warns about this act nor expects one elsewhere.
 */
async function inAct(work: () => void): Promise<void> {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const previous = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => work());
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}

function setUpIonic(): Promise<void> {
  ionicReady ??= import('@ionic/react').then(({ setupIonicReact }) => setupIonicReact({ mode: 'md' }));
  return ionicReady;
}

export async function mount(node?: ReactNode, options: MountOptions = {}): Promise<Mounted> {
  if (!themeInstalled) {
    AppTheme.install();
    themeInstalled = true;
  }
  if (options.ionic) await setUpIonic();
  const host = document.createElement('div');
  host.style.cssText = options.hostStyle ?? FULL_SCREEN_HOST;
  document.body.append(host);
  const root = createRoot(host);
  let active = true;
  const handle: Mounted = {
    host,
    root,
    async render(next) {
      await inAct(() => root.render(next));
    },
    async unmount() {
      if (!active) return;
      active = false;
      mounted.delete(handle);
      await inAct(() => root.unmount());
      host.remove();
    },
  };
  mounted.add(handle);
  if (node !== undefined) await handle.render(node);
  return handle;
}

/** Unmounts everything still mounted; runs after each test of every file that mounts. */
export async function unmountAll(): Promise<void> {
  for (const handle of [...mounted]) await handle.unmount();
}

afterEach(unmountAll);
