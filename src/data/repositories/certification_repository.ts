import { ApiClient, type RestClient } from '@/data/services/api_client.ts';
import { AuthCertificationStatus } from '@/domain/models/certification/auth_certification_status.ts';
import { asStringKeyMap, type JsonMap } from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';

const STATUS_FAILED = '加载认证状态失败，请稍后重试';
const FACE_INIT_FAILED = '发起实人认证失败，请稍后重试';

/** The certification calls: status with rewards, face verification start and result, voice sample. */
export class CertificationRepository {
  constructor(private readonly _client: RestClient) {}

  async fetchAuthStatus(): Promise<AuthCertificationStatus> {
    const { data } = await this._client.get('auth/getAuthStatus', {}, STATUS_FAILED);
    if (data === undefined || data === null) throw new ApiException('认证状态为空');
    const map = asStringKeyMap(data);
    if (!map) throw new ApiException(STATUS_FAILED);
    return AuthCertificationStatus.fromJson(map);
  }

  /** Answers the server's map as it is (empty without data); the flow takes its "certifyId". */
  async faceVerifyInit(idCardNumber: string, metaInfo: string, realName: string): Promise<JsonMap> {
    const body = { real_name: realName, idcard: idCardNumber, metaInfo };
    const { data } = await this._client.post('auth/face-verify/init', { body }, FACE_INIT_FAILED);
    if (data === undefined || data === null) return {};
    const map = asStringKeyMap(data);
    if (!map) throw new ApiException(FACE_INIT_FAILED);
    return map;
  }

  async faceVerifyResult(certifyId: string): Promise<void> {
    await this._client.post(
      'auth/face-verify/result',
      { body: { certifyId } },
      '查询认证结果失败，请稍后重试',
    );
  }

  /** `voiceUrl`: the just-uploaded recording in the voice folder. */
  async submitVoiceVerification(voiceUrl: string): Promise<void> {
    await this._client.post(
      'auth/voice/verification',
      { body: { auth_info1: voiceUrl } },
      '提交语音认证失败，请稍后重试',
    );
  }
}

/**
 * The app's one CertificationRepository, made on its first lookup in the registry over the app's REST client
 * (`registry.getOrCreate(CertificationRepository, certificationRepositoryOf)`): a signed-in start shows none of the certification pages, so its
 * code comes with theirs.
 */
export function certificationRepositoryOf(shared: {
  get(type: typeof ApiClient): ApiClient;
}): CertificationRepository {
  return new CertificationRepository(shared.get(ApiClient));
}
