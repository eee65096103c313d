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

let plugin: StatusBarPlugin | null = null;

function statusBarPlugin(): StatusBarPlugin {
  plugin ??= registerPlugin<StatusBarPlugin>(STATUS_BAR_PLUGIN_NAME, { web: () => new StatusBarWeb() });
  return plugin;
}

interface Request {
  content: StatusBarContent;
}

/**
 * What the pages on screen ask of the status bar. The latest request still held decides; when
 * it is released the one before it applies again, and with none left the system's default.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one status bar per process, asked by every page.
export class StatusBarStyle {
  private static _requests: Request[] = [];
  private static _applied: StatusBarContent | null = null;
  private static _plugin: () => StatusBarPlugin = statusBarPlugin;

  /** Holds `content` until the returned release is called (calling it twice is harmless). */
  static request(content: StatusBarContent): () => void {
    const request: Request = { content };
    StatusBarStyle._requests.push(request);
    StatusBarStyle._apply();
    return () => {
      const at = StatusBarStyle._requests.indexOf(request);
      if (at < 0) return;
      StatusBarStyle._requests.splice(at, 1);
      StatusBarStyle._apply();
    };
  }

  /** The content in force, or null for the system's default. */
  static get current(): StatusBarContent | null {
    return StatusBarStyle._applied;
  }

  private static _apply(): void {
    const top = StatusBarStyle._requests.at(-1)?.content ?? null;
    if (top === StatusBarStyle._applied) return;
    StatusBarStyle._applied = top;
    // A platform without the plugin keeps its bar as it is; the look is not worth a failure.
    StatusBarStyle._plugin()
      .setContent({ content: top })
      .catch(() => {});
  }

  /** Tests only. */
  static resetForTests(platform?: StatusBarPlugin): void {
    StatusBarStyle._requests = [];
    StatusBarStyle._applied = null;
    StatusBarStyle._plugin = platform ? () => platform : statusBarPlugin;
  }
}
