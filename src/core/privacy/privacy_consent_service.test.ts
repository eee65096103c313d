/*
 * Checks that start-up work waits for consent, runs in a fixed order and runs once per service
 * instance. Real preferences over an in-memory store carry the flag, while fake steps write their
 * names into a shared log that the tests compare. A second service built over the same store plays
 * the next process start: it knows of earlier consent only after `hydrate`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtils } from '@/core/helpers/sp_utils.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';

import {
  type ConsentBootstrapSteps,
  PRIVACY_CONSENT_KEY,
  PrivacyConsentService,
} from './privacy_consent_service.ts';

/**
 * The fake steps close over this array, so it is emptied in place and not replaced.
 */
const steps: string[] = [];
/**
 * `configs` holds the first step open until its promise resolves; `configsFail` makes that step
 * reject.
 */
const gates = { configs: null as Promise<void> | null, configsFail: false };

/** The held-back start-up, each step noting itself. */
const bootstrapSteps: ConsentBootstrapSteps = {
  loadPlatformConfigs: async () => {
    // Noted before the gate and the failure, so a step that hangs or rejects still shows in the
    // log.
    steps.push('configs');
    if (gates.configs) await gates.configs;
    if (gates.configsFail) throw new Error('unreachable');
  },
  startOneClickLogin: async () => void steps.push('oneClick'),
  setUpQq: async () => void steps.push('qq'),
  initScreenCapture: async () => void steps.push('guard'),
};

describe('PrivacyConsentService', () => {
  let store: MemoryKeyValueStore;
  let consent: PrivacyConsentService;
  /** A fresh process over the same device store. */
  const restart = () => new PrivacyConsentService(new SpUtils(store), bootstrapSteps);

  beforeEach(() => {
    steps.length = 0;
    gates.configs = null;
    gates.configsFail = false;
    store = new MemoryKeyValueStore();
    consent = restart();
  });

  it('reads the stored flag, absent or of another type meaning not agreed', async () => {
    consent.hydrate();
    expect(consent.agreed).toBe(false);
    // The text 'true' is not a boolean, so the typed read falls back to false.
    await store.setString(PRIVACY_CONSENT_KEY, 'true');
    consent.hydrate();
    expect(consent.agreed).toBe(false);
    await store.setBool(PRIVACY_CONSENT_KEY, true);
    consent.hydrate();
    expect(consent.agreed).toBe(true);
  });

  it('runs nothing before consent', async () => {
    consent.hydrate();
    await consent.ensureBootstrappedIfAgreed();
    await consent.bootstrapAfterConsent();
    expect(steps).toEqual([]);
    expect(consent.bootstrapRun).toBeNull();
  });

  it('agreeing stores the flag, switches the host, then runs the four steps once', async () => {
    const onAgreed = vi.fn(() => {
      steps.push('host');
      // Checked inside the callback, because the flag must already be stored when the host leaves
      // the consent page.
      expect(store.getBool(PRIVACY_CONSENT_KEY)).toBe(true);
    });
    // Overlapping calls each switch the host but share one run. The second 'host' may land between
    // steps, which is why the order check filters it out.
    await Promise.all([consent.onUserAgreed(onAgreed), consent.onUserAgreed(onAgreed)]);
    await consent.onUserAgreed(onAgreed);
    await consent.ensureBootstrappedIfAgreed();
    expect(steps.filter((s) => s !== 'host')).toEqual(['configs', 'oneClick', 'qq', 'guard']);
    expect(steps[0]).toBe('host');
    expect(consent.bootstrapped).toBe(true);

    // The next start with consent stored bootstraps in the background from start-up.
    consent = restart();
    steps.length = 0;
    consent.hydrate();
    await consent.ensureBootstrappedIfAgreed();
    expect(steps).toEqual(['configs', 'oneClick', 'qq', 'guard']);
  });

  it('shares a pending run and returns at once after it finished', async () => {
    let openConfigs = () => {};
    // Keeps the resolver outside the promise, so the test decides when the configuration step
    // ends.
    gates.configs = new Promise<void>((resolve) => {
      openConfigs = resolve;
    });
    consent.markAgreed();
    const first = consent.bootstrapAfterConsent();
    let secondDone = false;
    const second = consent.bootstrapAfterConsent().then(() => {
      secondDone = true;
    });
    // Gives the second caller time to finish wrongly; it must still be waiting on the shared run.
    await new Promise((r) => setTimeout(r, 5));
    expect(secondDone).toBe(false);
    openConfigs();
    await Promise.all([first, second]);
    expect(steps.filter((s) => s === 'configs')).toHaveLength(1);
    const run = consent.bootstrapRun;
    await consent.bootstrapAfterConsent();
    // The same promise object remains, so a late call neither replaces nor restarts the run.
    expect(consent.bootstrapRun).toBe(run);
    expect(steps).toHaveLength(4);
  });

  it('finishes the bootstrap when the configuration is unreachable', async () => {
    gates.configsFail = true;
    consent.markAgreed();
    await consent.ensureBootstrappedIfAgreed();
    expect(steps).toEqual(['configs', 'oneClick', 'qq', 'guard']);
    expect(consent.bootstrapped).toBe(true);
  });

  it('markAgreed writes once without waiting; a failed write in onUserAgreed keeps the page', async () => {
    const setBool = vi.spyOn(store, 'setBool');
    consent.markAgreed();
    consent.markAgreed();
    expect(setBool).toHaveBeenCalledTimes(1);
    // Read with no await in between, so the write has to reach the store during the `markAgreed`
    // call itself.
    expect(store.getBool(PRIVACY_CONSENT_KEY)).toBe(true);

    // The new service has not hydrated, and `onUserAgreed` writes whatever the flag says, so it
    // meets the planted rejection.
    consent = restart();
    setBool.mockRejectedValueOnce(new Error('disk full'));
    const onAgreed = vi.fn();
    await expect(consent.onUserAgreed(onAgreed)).rejects.toThrow('disk full');
    expect(onAgreed).not.toHaveBeenCalled();
    expect(steps).toEqual([]);
  });
});
