import { trimText } from '@/foundation/trim_text.ts';
import { version as packageVersion } from '../../package.json';

/** The installed app's version name and build number, as the platform's package information gives them. */
export interface AppInfo {
  versionName(): Promise<string>;
  buildNumber(): Promise<string>;
}

function setting(name: string): string | undefined {
  const raw: unknown = import.meta.env?.[name];
  return typeof raw === 'string' && trimText(raw) !== '' ? trimText(raw) : undefined;
}

/** The browser build: the package version, or VITE_APP_VERSION / VITE_APP_BUILD_NUMBER when set. */
export class WebAppInfo implements AppInfo {
  async versionName(): Promise<string> {
    return setting('VITE_APP_VERSION') ?? packageVersion;
  }

  async buildNumber(): Promise<string> {
    return setting('VITE_APP_BUILD_NUMBER') ?? '1';
  }
}

let instance: AppInfo | null = null;

export const AppInfos = {
  get instance(): AppInfo {
    instance ??= new WebAppInfo();
    return instance;
  },
  setInstance(info: AppInfo | null): void {
    instance = info;
  },
};
