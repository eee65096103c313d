import { CommonConfigsService } from '@/data/services/common_configs_service.ts';

/** Loads `data` as the platform configuration through a stand-in REST client (tests only). */
export async function loadConfigsForTests(data: Record<string, unknown>): Promise<CommonConfigsService> {
  CommonConfigsService.resetForTests();
  const service = CommonConfigsService.instance;
  const answer = async () => ({ data, total: null });
  service.apiClient = { get: answer, post: answer };
  await service.ensureLoaded();
  return service;
}

export const TEST_QINIU = {
  accessKey: 'test-ak',
  secretKey: 'test-sk',
  bucket: 'bucket-a',
  domain: 'https://cdn.example.com/',
};
