import { devLogger } from '@/foundation/dev_log.ts';

const debugLog = devLogger('Permissions');

/** The runtime permissions the app asks for. */
export type AppPermission = 'camera' | 'microphone' | 'storage' | 'photos';

/** What the system says about a permission; `permanentlyDenied` means it will not ask again. */
export type AppPermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

/** Granted, or limited (the member allowed a selection of photos). */
export function isPermissionUsable(status: AppPermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

/** The device's runtime permission service, plus the two device facts the pickers read. */
export interface PermissionService {
  status(permission: AppPermission): Promise<AppPermissionStatus>;
  /** Asks the member (when the system still may) and answers the status afterwards. */
  request(permission: AppPermission): Promise<AppPermissionStatus>;
  /** Opens the app's page in the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
  /** The Android SDK level; 0 when it cannot be read or the device is no Android. */
  androidSdkInt(): Promise<number>;
}

/**
 * The browser build. A page picks files through the browser's own file chooser, which
 * needs no permission of the page: the browser (and on a phone the camera app it hands
 * over to) asks the member itself. So every permission reads as granted, there is no
 * settings page to open, and the SDK level is unknown.
 */
export class WebPermissionService implements PermissionService {
  async status(_permission: AppPermission): Promise<AppPermissionStatus> {
    return 'granted';
  }

  async request(_permission: AppPermission): Promise<AppPermissionStatus> {
    return 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    debugLog('a browser has no app settings page; nothing opened');
    return false;
  }

  async androidSdkInt(): Promise<number> {
    return 0;
  }
}

export interface FakePermissionAnswers {
  /** Status before any request; `denied` when left out. */
  status?: Partial<Record<AppPermission, AppPermissionStatus>>;
  /** Answer to a request; the status when left out. */
  request?: Partial<Record<AppPermission, AppPermissionStatus>>;
  sdkInt?: number;
  /** Every call rejects with this error (a broken permission service). */
  failWith?: Error;
}

/** Scripted answers for tests; records what was asked. */
export class FakePermissionService implements PermissionService {
  readonly statusChecks: AppPermission[] = [];
  readonly requests: AppPermission[] = [];
  settingsOpened = 0;
  private readonly statuses: Partial<Record<AppPermission, AppPermissionStatus>>;
  private readonly answers: Partial<Record<AppPermission, AppPermissionStatus>>;

  constructor(private readonly script: FakePermissionAnswers = {}) {
    this.statuses = { ...script.status };
    this.answers = { ...script.request };
  }

  /** Everything granted; SDK level 33. */
  static allGranted(): FakePermissionService {
    const all = { camera: 'granted', microphone: 'granted', storage: 'granted', photos: 'granted' } as const;
    return new FakePermissionService({ status: all, sdkInt: 33 });
  }

  async status(permission: AppPermission): Promise<AppPermissionStatus> {
    this.failIfScripted();
    this.statusChecks.push(permission);
    return this.statuses[permission] ?? 'denied';
  }

  async request(permission: AppPermission): Promise<AppPermissionStatus> {
    this.failIfScripted();
    this.requests.push(permission);
    const answer = this.answers[permission] ?? this.statuses[permission] ?? 'denied';
    this.statuses[permission] = answer;
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.failIfScripted();
    this.settingsOpened += 1;
    return true;
  }

  async androidSdkInt(): Promise<number> {
    this.failIfScripted();
    return this.script.sdkInt ?? 0;
  }

  private failIfScripted(): void {
    if (this.script.failWith) throw this.script.failWith;
  }
}

let current: PermissionService | null = null;

/** The process-wide permission service: the browser's by default; tests put a fake in. */
export const Permissions = {
  get instance(): PermissionService {
    current ??= new WebPermissionService();
    return current;
  },
  setInstance(service: PermissionService | null): void {
    current = service;
  },
};
