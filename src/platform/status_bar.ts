import { type Plugin, registerPlugin, WebPlugin } from '@capacitor/core';

/** The colour of the status bar's icons and text: dark over light pages, light over dark ones. */
export type StatusBarContent = 'dark' | 'light';

/** The native side registers this plugin under `STATUS_BAR_PLUGIN_NAME`. */
export const STATUS_BAR_PLUGIN_NAME = 'AppStatusBar';

export interface StatusBarPlugin extends Plugin {
  /** `content` null gives the bar back to the system's default. */
  setContent(options: { content: StatusBarContent | null }): Promise<void>;
}

/** The bar colour a browser draws behind light (dark) content. */
const THEME_COLOR: Record<StatusBarContent, string> = { dark: '#FFFFFF', light: '#000000' };
const META_ID = 'app-status-bar-theme-color';

/**
 * The browser build. A page cannot pick the colour of the system's icons; mobile browsers do
 * colour their bar from the page's "theme-color", and pick icons that contrast with it, which is
 * the nearest a page gets.
 */
export class StatusBarWeb extends WebPlugin implements StatusBarPlugin {
  async setContent({ content }: { content: StatusBarContent | null }): Promise<void> {
    if (typeof document === 'undefined') return;
    let meta = document.getElementById(META_ID) as HTMLMetaElement | null;
    if (content === null) {
      meta?.remove();
      return;
    }
    if (!meta) {
      meta = document.createElement('meta');
      meta.id = META_ID;
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = THEME_COLOR[content];
  }
}

let shared: StatusBarStyle | null = null;

interface Request {
  content: StatusBarContent;
}

/**
 * What the pages on screen ask of the status bar. The latest request still held decides; when
 * it is released the one before it applies again, and with none left the system's default.
 */
export class StatusBarStyle {
  /** The process's status bar over the platform's plugin, created on first use. */
  static get instance(): StatusBarStyle {
    shared ??= new StatusBarStyle(
      registerPlugin<StatusBarPlugin>(STATUS_BAR_PLUGIN_NAME, { web: () => new StatusBarWeb() }),
    );
    return shared;
  }

  private _requests: Request[] = [];
  private _applied: StatusBarContent | null = null;

  constructor(private readonly _platform: StatusBarPlugin) {}

  /** Holds `content` until the returned release is called (calling it twice is harmless). */
  request(content: StatusBarContent): () => void {
    const request: Request = { content };
    this._requests.push(request);
    this._apply();
    return () => {
      const at = this._requests.indexOf(request);
      if (at < 0) return;
      this._requests.splice(at, 1);
      this._apply();
    };
  }

  /** The content in force, or null for the system's default. */
  get current(): StatusBarContent | null {
    return this._applied;
  }

  private _apply(): void {
    const top = this._requests.at(-1)?.content ?? null;
    if (top === this._applied) return;
    this._applied = top;
    // A platform without the plugin keeps its bar as it is; the look is not worth a failure.
    this._platform.setContent({ content: top }).catch(() => {});
  }
}
