import type { CertificationRepository } from '@/data/repositories/certification_repository.ts';
import type { AliyunFaceVerifyBootstrap } from './aliyun_face_verify_bootstrap.ts';
import type { AliyunFaceVerifyEntry } from './aliyun_face_verify_entry.ts';
import type { AliyunFaceVerifyResult } from './aliyun_face_verify_result.ts';

/**
 * The face check's bootstrap and entry, whose code (the SDK bridge, its pages and title icons)
 * loads with the real-person page's first use, not with every start. The process has one of
 * each; once loaded they answer to their class names as before.
 */
export class FaceVerifyLoader {
  private _loading:
    | Promise<{ bootstrap: AliyunFaceVerifyBootstrap; entry: AliyunFaceVerifyEntry }>
    | undefined;

  private _load() {
    this._loading ??= Promise.all([
      import('./aliyun_face_verify_bootstrap.ts'),
      import('./aliyun_face_verify_entry.ts'),
    ]).then(([{ AliyunFaceVerifyBootstrap }, { AliyunFaceVerifyEntry }]) => {
      const bootstrap = new AliyunFaceVerifyBootstrap();
      const entry = new AliyunFaceVerifyEntry(bootstrap);
      AliyunFaceVerifyBootstrap.slot.bind(bootstrap);
      AliyunFaceVerifyEntry.slot.bind(entry);
      return { bootstrap, entry };
    });
    // A failed load is tried again by the next use.
    this._loading.catch(() => {
      this._loading = undefined;
    });
    return this._loading;
  }

  /** `AliyunFaceVerifyBootstrap.init`. */
  async init(): Promise<void> {
    await (await this._load()).bootstrap.init();
  }

  /** `AliyunFaceVerifyEntry.start`. */
  async start(
    repository: Pick<CertificationRepository, 'faceVerifyInit' | 'faceVerifyResult'>,
    idCardNumber: string,
    realName: string,
  ): Promise<AliyunFaceVerifyResult> {
    return (await this._load()).entry.start(repository, idCardNumber, realName);
  }
}
