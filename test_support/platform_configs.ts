import { CommonConfigsService } from '@/data/services/common_configs_service.ts';

/**
 * A configuration service over a stand-in REST client that answers the data last given to
 * `load`, which reloads it by force (tests only).
 */
export function configsForTests(): {
  service: CommonConfigsService;
  load(data: Record<string, unknown>): Promise<CommonConfigsService>;
} {
  let current: Record<string, unknown> = {};
  const answer = async () => ({ data: current, total: null });
  const service = new CommonConfigsService({ get: answer, post: answer });
  return {
    service,
    async load(data) {
      current = data;
      await service.ensureLoaded({ forceRefresh: true });
      return service;
    },
  };
}

/** A configuration service that has loaded `data` (tests only). */
export function loadConfigsForTests(data: Record<string, unknown>): Promise<CommonConfigsService> {
  return configsForTests().load(data);
}

export const TEST_QINIU = {
  accessKey: 'test-ak',
  secretKey: 'test-sk',
  bucket: 'bucket-a',
  domain: 'https://cdn.example.com/',
};
