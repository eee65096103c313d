/*
 * Swaps console.debug for a silent spy and reads its recorded calls to check the owner prefix, the
 * optional failure argument, and the silence when DEV is false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devLogger } from './dev_log.ts';

// The DEV stub and the console spy are both global, so without this they would carry over into the
// next test.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('devLogger', () => {
  it('writes owner-prefixed lines in development, with the failure when given', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const log = devLogger('QqSdkBootstrap');
    const failure = new Error('boom');
    log('init failed: ', failure);
    log('registered');
    expect(debug.mock.calls).toEqual([
      ['[QqSdkBootstrap] init failed: ', failure],
      ['[QqSdkBootstrap] registered'],
    ]);
  });

  it('writes nothing in a production build', () => {
    vi.stubEnv('DEV', false);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    devLogger('AuthRepository')('ZIM login failed: ', new Error('x'));
    expect(debug).not.toHaveBeenCalled();
  });
});
