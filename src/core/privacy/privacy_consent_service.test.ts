import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtils } from '@/core/helpers/sp_utils.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';

const steps: string[] = [];
const gates = vi.hoisted(() => ({ configs: null as Promise<void> | null, configsFail: false }));

vi.mock('@/data/services/common_configs_service.ts', () => ({
  CommonConfigsService: {
    instance: {
      ensureLoaded: vi.fn(async () => {
        steps.push('configs');
        if (gates.configs) await gates.configs;
        if (gates.configsFail) throw new Error('unreachable');
      }),
    },
  },
}));
vi.mock('@/core/share/qq_sdk_bootstrap.ts', () => ({
  QqSdkBootstrap: { init: vi.fn(async () => void steps.push('qq')) },
}));
vi.mock('@/core/security/screen_capture_guard.ts', () => ({
  ScreenCaptureGuard: { init: vi.fn(async () => void steps.push('guard')) },
}));
vi.mock('@/platform/privacy_consent_plugin.ts', () => ({
  PrivacyConsentPlugins: {
    instance: { preInitUmeng: vi.fn(async () => void steps.push('preInit')) },
  },
}));

const { PRIVACY_CONSENT_KEY, PrivacyConsentService } = await import('./privacy_consent_service.ts');

describe('PrivacyConsentService', () => {
  let store: MemoryKeyValueStore;

  beforeEach(() => {
    steps.length = 0;
    gates.configs = null;
    gates.configsFail = false;
    store = new MemoryKeyValueStore();
    SpUtils.bind(store);
    PrivacyConsentService.resetForTests();
  });

  afterEach(() => SpUtils.resetForTests());

  it('reads the stored flag, absent or of another type meaning not agreed', async () => {
    PrivacyConsentService.hydrate();
    expect(PrivacyConsentService.agreed).toBe(false);
    await store.setString(PRIVACY_CONSENT_KEY, 'true');
    PrivacyConsentService.hydrate();
    expect(PrivacyConsentService.agreed).toBe(false);
    await store.setBool(PRIVACY_CONSENT_KEY, true);
    PrivacyConsentService.hydrate();
    expect(PrivacyConsentService.agreed).toBe(true);
  });

  it('runs nothing before consent', async () => {
    PrivacyConsentService.hydrate();
    await PrivacyConsentService.ensureBootstrappedIfAgreed();
    await PrivacyConsentService.bootstrapAfterConsent();
    expect(steps).toEqual([]);
    expect(PrivacyConsentService.bootstrapRun).toBeNull();
  });

  it('agreeing stores the flag, switches the host, then runs the four steps once', async () => {
    PrivacyConsentService.setOneClickLoginStarter(async () => void steps.push('oneClick'));
    const onAgreed = vi.fn(() => {
      steps.push('host');
      expect(store.getBool(PRIVACY_CONSENT_KEY)).toBe(true);
    });
    await Promise.all([
      PrivacyConsentService.onUserAgreed(onAgreed),
      PrivacyConsentService.onUserAgreed(onAgreed),
    ]);
    await PrivacyConsentService.onUserAgreed(onAgreed);
    await PrivacyConsentService.ensureBootstrappedIfAgreed();
    expect(steps.filter((s) => s !== 'host')).toEqual(['configs', 'oneClick', 'qq', 'guard']);
    expect(steps[0]).toBe('host');
    expect(PrivacyConsentService.bootstrapped).toBe(true);

    // The next start with consent stored bootstraps in the background from start-up.
    PrivacyConsentService.resetForTests();
    steps.length = 0;
    PrivacyConsentService.hydrate();
    await PrivacyConsentService.ensureBootstrappedIfAgreed();
    expect(steps).toEqual(['configs', 'preInit', 'qq', 'guard']);
  });

  it('shares a pending run and returns at once after it finished', async () => {
    let openConfigs = () => {};
    gates.configs = new Promise<void>((resolve) => {
      openConfigs = resolve;
    });
    PrivacyConsentService.markAgreed();
    const first = PrivacyConsentService.bootstrapAfterConsent();
    let secondDone = false;
    const second = PrivacyConsentService.bootstrapAfterConsent().then(() => {
      secondDone = true;
    });
    await new Promise((r) => setTimeout(r, 5));
    expect(secondDone).toBe(false);
    openConfigs();
    await Promise.all([first, second]);
    expect(steps.filter((s) => s === 'configs')).toHaveLength(1);
    const run = PrivacyConsentService.bootstrapRun;
    await PrivacyConsentService.bootstrapAfterConsent();
    expect(PrivacyConsentService.bootstrapRun).toBe(run);
    expect(steps).toHaveLength(4);
  });

  it('finishes the bootstrap when the configuration is unreachable', async () => {
    gates.configsFail = true;
    PrivacyConsentService.markAgreed();
    await PrivacyConsentService.ensureBootstrappedIfAgreed();
    expect(steps).toEqual(['configs', 'preInit', 'qq', 'guard']);
    expect(PrivacyConsentService.bootstrapped).toBe(true);
  });

  it('markAgreed writes once without waiting; a failed write in onUserAgreed keeps the page', async () => {
    const setBool = vi.spyOn(store, 'setBool');
    PrivacyConsentService.markAgreed();
    PrivacyConsentService.markAgreed();
    expect(setBool).toHaveBeenCalledTimes(1);
    expect(store.getBool(PRIVACY_CONSENT_KEY)).toBe(true);

    PrivacyConsentService.resetForTests();
    setBool.mockRejectedValueOnce(new Error('disk full'));
    const onAgreed = vi.fn();
    await expect(PrivacyConsentService.onUserAgreed(onAgreed)).rejects.toThrow('disk full');
    expect(onAgreed).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
  });
});
