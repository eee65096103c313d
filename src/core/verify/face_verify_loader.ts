import type { CertificationRepository } from '@/data/repositories/certification_repository.ts';
import { loadOnce } from '@/foundation/load_once.ts';
import type { AliyunFaceVerifyResult } from './aliyun_face_verify_result.ts';

/**
 * The face check's bootstrap and entry, whose code (the SDK bridge, its pages and title icons)
 * loads with the real-person page's first use, not with every start. The process has one of
 * each; once loaded they answer to their class names as before.
 */
export class FaceVerifyLoader {
  private readonly _load = loadOnce(() =>
    Promise.all([import('./aliyun_face_verify_bootstrap.ts'), import('./aliyun_face_verify_entry.ts')]).then(
      ([{ AliyunFaceVerifyBootstrap }, { AliyunFaceVerifyEntry }]) => {
        const bootstrap = new AliyunFaceVerifyBootstrap();
        const entry = new AliyunFaceVerifyEntry(bootstrap);
        AliyunFaceVerifyBootstrap.slot.bind(bootstrap);
        AliyunFaceVerifyEntry.slot.bind(entry);
        return { bootstrap, entry };
      },
    ),
  );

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
