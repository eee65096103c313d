/** Opens a URL outside the app (the browser or a store). */
export interface UrlLauncher {
  /** Whether the platform opened it. */
  openExternal(url: string): Promise<boolean>;
}

/** The browser build: a new tab, cut off from this page. */
export class WebUrlLauncher implements UrlLauncher {
  async openExternal(url: string): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

let instance: UrlLauncher | null = null;

export const UrlLaunchers = {
  get instance(): UrlLauncher {
    instance ??= new WebUrlLauncher();
    return instance;
  },
  setInstance(launcher: UrlLauncher | null): void {
    instance = launcher;
  },
};
