import { PlatformError } from './platform_error.ts';

/** Asks for the camera where the platform asks: granted, or refused by the member or the device. */
export interface CameraPermission {
  /** True when granted, false when refused; fails when the device has no camera to ask for. */
  request(): Promise<boolean>;
}

/**
 * The browser build. A page gets the camera only through the browser's own prompt, which comes
 * with the first capture: this opens the camera once (the prompt shows when the browser still
 * asks) and closes it again at once. A refusal reads as refused; a page without a camera, or
 * one whose camera another program holds, fails with a platform error instead.
 */
export class WebCameraPermission implements CameraPermission {
  constructor(private readonly _devices: MediaDevices | undefined = globalThis.navigator?.mediaDevices) {}

  async request(): Promise<boolean> {
    if (!this._devices?.getUserMedia) throw new PlatformError('no_camera', '此设备不支持摄像头');
    let stream: MediaStream;
    try {
      stream = await this._devices.getUserMedia({ video: true });
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') return false;
      if (name === 'NotFoundError' || name === 'OverconstrainedError') {
        throw new PlatformError('no_camera', '未找到可用的摄像头');
      }
      throw new PlatformError('camera_busy', '摄像头被占用或无法打开');
    }
    for (const track of stream.getTracks()) track.stop();
    return true;
  }
}

let current: CameraPermission | null = null;

/** The process's camera permission: the browser's by default; tests put their own in. */
export const CameraPermissions = {
  get instance(): CameraPermission {
    current ??= new WebCameraPermission();
    return current;
  },
  setInstance(permission: CameraPermission | null): void {
    current = permission;
  },
};
