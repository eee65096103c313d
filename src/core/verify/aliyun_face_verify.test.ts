/*
 * Exercises the face verification chain without a device or a server: the validity rule for device
 * information, the JSON given to the SDK's screens, the start-up with its retries, and a whole
 * verification run. A scripted platform plays the native side and a fake repository the server;
 * both record their calls, so tests check what was asked as well as what came back. The start-up
 * tests step through the pauses on fake timers. The verification tests join a real bootstrap and a
 * real entry over one shared platform and replace the entry's own waits with empty ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/foundation/api_exception.ts';
import {
  AliyunFacePluginPlatform,
  type AliyunFaceVerifyParams,
  FaceMissingPluginError,
  FacePlatformError,
} from '@/platform/aliyun_face_plugin.ts';
import { AliyunFaceVerifyBootstrap } from './aliyun_face_verify_bootstrap.ts';
import { AliyunFaceVerifyEntry, FaceVerifyTexts } from './aliyun_face_verify_entry.ts';
import { AliyunFaceVerifyMeta } from './aliyun_face_verify_meta.ts';
import { AliyunFaceVerifyUi } from './aliyun_face_verify_ui.ts';

/**
 * One scripted reply: a text or null is returned as it is, while an Error is thrown, so a single
 * script can describe both an answer and a failure.
 */
type Answer = string | null | Error;

/** A native side that answers from scripts and records every call. */
class ScriptedPlatform extends AliyunFacePluginPlatform {
  readonly calls: string[] = [];
  readonly verified: AliyunFaceVerifyParams[] = [];
  readonly customUi: string[] = [];
  /**
   * The scripts are functions evaluated when the call arrives, so a test can swap one between two
   * start-ups of the same platform.
   */
  init_: () => Answer = () => 'ok';
  meta: () => Answer = () => '{"deviceType":"and"}';
  verifyAnswer: () => Answer = () => '1000,ok';

  private async _answer(name: string, answer: Answer): Promise<string | null> {
    // Recorded before the throw, so failed attempts count as well; the retry tests rely on that
    // when they count "init" calls.
    this.calls.push(name);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  init() {
    return this._answer('init', this.init_());
  }

  getMetaInfos() {
    return this._answer('getMetaInfos', this.meta());
  }

  setCustomUI(json: string) {
    this.customUi.push(json);
    return this._answer('setCustomUI', 'ok');
  }

  verify(params: AliyunFaceVerifyParams) {
    this.verified.push(params);
    return this._answer('verify', this.verifyAnswer());
  }
}

class FakeRepository {
  readonly inits: Array<[string, string, string]> = [];
  readonly results: string[] = [];
  /**
   * The spaces around the id are deliberate: the verification test expects "cid-1" both at the SDK
   * and at the server, which holds only if the entry trims it.
   */
  initAnswer: Record<string, unknown> | Error = { certifyId: ' cid-1 ' };
  resultFailure: Error | null = null;

  async faceVerifyInit(idCardNumber: string, metaInfo: string, realName: string) {
    this.inits.push([idCardNumber, metaInfo, realName]);
    if (this.initAnswer instanceof Error) throw this.initAnswer;
    return this.initAnswer;
  }

  async faceVerifyResult(certifyId: string) {
    // The id is noted before the scripted failure is thrown, so a refused result still shows up as
    // a request made.
    this.results.push(certifyId);
    if (this.resultFailure) throw this.resultFailure;
  }
}

describe('AliyunFaceVerifyMeta.isValid', () => {
  it.each([
    ['[]', true],
    ['abc', true],
    ['{"a":1}', true],
    ['null', true],
    ['12', true],
    ['ab', false],
    ['{}', false],
    ['{  }', false],
    ['', false],
  ])('%j is %s', (meta, valid) => {
    // Texts go through normalize first, as they do in the bootstrap. Length alone does not decide:
    // "12" passes while "ab", just as long, fails, and "{  }" is refused like "{}".
    expect(AliyunFaceVerifyMeta.isValid(AliyunFaceVerifyMeta.normalize(meta))).toBe(valid);
  });
});

describe('AliyunFaceVerifyUi.buildJson', () => {
  it('holds the three pages in order, every member a text, the dialog colours closing two of them', () => {
    const json = JSON.parse(AliyunFaceVerifyUi.buildJson()) as Record<string, Record<string, unknown>>;
    // The comparison is sensitive to order, and JSON.parse keeps the order in which such keys were
    // written, so moving a page in the builder fails here.
    expect(Object.keys(json)).toEqual(['guideConfig', 'faceConfig', 'docConfig']);
    for (const page of Object.values(json)) {
      for (const value of Object.values(page)) expect(typeof value).toBe('string');
    }
    const guide = Object.keys(json.guideConfig!);
    const face = Object.keys(json.faceConfig!);
    expect(guide.slice(0, 3)).toEqual(['loadingPageColor', 'statusBarLightTxt', 'titleColor']);
    // The last 14 members must have the same names in the same order on both pages; a member
    // appended to just one of them breaks this.
    expect(guide.slice(-14)).toEqual(face.slice(-14));
    expect(face).toHaveLength(26);
    expect(Object.keys(json.docConfig!)).toHaveLength(23);
    // The title icons are real PNGs.
    expect(atob(json.guideConfig!.titleBackBase64 as string).slice(1, 4)).toBe('PNG');
  });
});

describe('AliyunFaceVerifyBootstrap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('without a native side answers false at once and stays as it was', async () => {
    const platform = new ScriptedPlatform();
    platform.init_ = () => new FaceMissingPluginError('init');
    const bootstrap = new AliyunFaceVerifyBootstrap(() => platform);
    // Awaited without moving the fake clock: the first attempt has no pause and the missing plugin
    // ends the loop at once. A retry here would wait on a timer that nobody advances, and the test
    // would hang.
    expect(await bootstrap.ensureReady()).toBe(false);
    expect(platform.calls).toEqual(['init']);
    expect(bootstrap.isReady).toBe(false);
  });

  it('tries four times with its pauses when the information stays empty, then gives up', async () => {
    const platform = new ScriptedPlatform();
    platform.meta = () => '{}';
    const bootstrap = new AliyunFaceVerifyBootstrap(() => platform);
    let done = false;
    void bootstrap.ensureReady().then((ready) => {
      done = true;
      expect(ready).toBe(false);
    });
    // Advancing by zero still lets pending promises run, which is enough for the first attempt,
    // whose pause is 0 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.calls.filter((c) => c === 'init')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(platform.calls.filter((c) => c === 'init')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.calls.filter((c) => c === 'init')).toHaveLength(3);
    // Stops one millisecond short of the last 2000 ms pause; the next single millisecond must
    // bring the fourth attempt and the final answer.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(platform.calls.filter((c) => c === 'init')).toHaveLength(4);
    expect(bootstrap.cachedMetaInfo).toBeNull();
  });

  it('after four failed attempts a later start-up begins again, and succeeds once the SDK answers', async () => {
    const platform = new ScriptedPlatform();
    platform.meta = () => '{}';
    const bootstrap = new AliyunFaceVerifyBootstrap(() => platform);
    const failed = bootstrap.init();
    // The sum of the pauses: 0 + 400 + 1000 + 2000 = 3400 ms, after which the fourth attempt has
    // failed too.
    await vi.advanceTimersByTimeAsync(3400);
    await failed;
    expect([bootstrap.isReady, bootstrap.cachedMetaInfo]).toEqual([false, null]);
    expect(platform.calls.filter((c) => c === 'init')).toHaveLength(4);

    // Not the failed start-up shared again: a new one, from its first attempt.
    platform.meta = () => '{"deviceType":"and"}';
    const again = bootstrap.init();
    // Failure clears the stored promise, so init must hand out a new one; keeping the old one
    // would leave the SDK down for the rest of the process.
    expect(again).not.toBe(failed);
    await vi.advanceTimersByTimeAsync(0);
    await again;
    expect(platform.calls.filter((c) => c === 'init')).toHaveLength(5);
    expect([bootstrap.isReady, bootstrap.cachedMetaInfo]).toEqual([true, '{"deviceType":"and"}']);
  });

  it('moves past an "init" that never answers after 8 s, and shares one start-up between callers', async () => {
    const platform = new ScriptedPlatform();
    let hang = true;
    // Bound before the override below replaces the method. The hanging call bypasses the recorder,
    // which is why the count at the end is one "init" although two attempts were made.
    const realInit = platform.init.bind(platform);
    platform.init = () => {
      if (!hang) return realInit();
      hang = false;
      return new Promise<string>(() => {});
    };
    const bootstrap = new AliyunFaceVerifyBootstrap(() => platform);
    const first = bootstrap.init();
    // Compares identity, not content: a second caller during start-up must get the very same
    // promise, so attempts never run side by side.
    expect(bootstrap.init()).toBe(first);
    // 8000 ms for the first "init" to hit its limit, then the 400 ms pause before the second
    // attempt, which succeeds.
    await vi.advanceTimersByTimeAsync(8000 + 400);
    await first;
    expect(bootstrap.isReady).toBe(true);
    expect(bootstrap.cachedMetaInfo).toBe('{"deviceType":"and"}');
    // The SDK's screens got the app's colours once it came up.
    expect(platform.customUi).toHaveLength(1);
    await bootstrap.init();
    expect(await bootstrap.ensureReady()).toBe(true);
    expect(platform.calls.filter((c) => c === 'init')).toHaveLength(1);
  });
});

describe('AliyunFaceVerifyEntry.start', () => {
  let platform: ScriptedPlatform;
  let repository: FakeRepository;
  let entry: AliyunFaceVerifyEntry;

  beforeEach(() => {
    platform = new ScriptedPlatform();
    repository = new FakeRepository();
    // Bootstrap and entry get the same platform, so colours applied by either land in one record.
    // Everything is rebuilt per test because a bootstrap that is up stays up.
    const bootstrap = new AliyunFaceVerifyBootstrap(() => platform);
    entry = new AliyunFaceVerifyEntry(bootstrap, {
      platform: () => platform,
      settle: async () => {},
      pause: async () => {},
    });
  });

  it('runs the check and settles a pass with the server', async () => {
    const result = await entry.start(repository, '11010119900307123X', '王小明');
    // toEqual ignores the class of the result and treats an undefined message like an absent one,
    // so a plain object is enough here.
    expect(result).toEqual({ outcome: 'success', message: undefined });
    expect(repository.inits).toEqual([['11010119900307123X', '{"deviceType":"and"}', '王小明']]);
    expect(platform.verified).toEqual([{ certifyId: 'cid-1', SdkLanguage: 'zh-CN' }]);
    expect(repository.results).toEqual(['cid-1']);
    // Coloured once at start-up and again before the check.
    expect(platform.customUi).toHaveLength(2);
  });

  // The rows fix the order of the checks and the splitting. "1000,cancel" is a cancel because the
  // marks are looked for before the pass code. The failure message keeps its own comma since only
  // the first one separates: "2006, 比对失败,请重试 " gives "比对失败,请重试". A bare "2006," gives an empty
  // message, not a fallback text.
  it.each<[string, string | null, string, string | undefined]>([
    ['the code alone', '1000', 'success', undefined],
    ['a cancel code with a message', '1003,用户取消', 'userCancelled', undefined],
    ['a cancel code alone', '1003', 'userCancelled', undefined],
    ['another code whose message marks a cancel', '2002,Z1008 user quit', 'userCancelled', undefined],
    ['a pass whose message says cancel', '1000,cancel', 'userCancelled', undefined],
    ['another code with a message', '2006, 比对失败,请重试 ', 'failed', '比对失败,请重试'],
    ['another code and a bare comma', '2006,', 'failed', ''],
    ['an answer without a comma', ' oops ', 'failed', 'oops'],
    ['a blank answer', '  ', 'failed', FaceVerifyTexts.notFinished],
    ['no answer', null, 'failed', FaceVerifyTexts.notFinished],
  ])('reads %s', async (_label, answer, outcome, message) => {
    platform.verifyAnswer = () => answer;
    const result = await entry.start(repository, 'id', 'name');
    expect(result.outcome).toBe(outcome);
    expect(result.message).toBe(message);
    // The server is asked to settle a pass and nothing else; a cancel or failure must leave its
    // record empty.
    expect(repository.results).toHaveLength(outcome === 'success' ? 1 : 0);
  });

  it('does not start the check without a certify id', async () => {
    repository.initAnswer = { certifyUrl: 'x' };
    expect(await entry.start(repository, 'id', 'name')).toEqual({
      outcome: 'failed',
      message: FaceVerifyTexts.noCertifyId,
    });
    expect(platform.verified).toEqual([]);
  });

  // Each row carries a function rather than a value because the table is built before beforeEach
  // has created the platform and repository. With no native side the bootstrap absorbs the error
  // and answers false, so the expected text is noDeviceInfo, not noPlugin.
  it.each<[string, () => void, string, string | undefined]>([
    [
      'no native side',
      () => (platform.init_ = () => new FaceMissingPluginError('init')),
      'pendingSdkIntegration',
      FaceVerifyTexts.noDeviceInfo,
    ],
    [
      'an SDK missing from the build at the check',
      () => (platform.verifyAnswer = () => new FacePlatformError('SDK_NOT_INSTALLED')),
      'pendingSdkIntegration',
      FaceVerifyTexts.sdkNotInstalled,
    ],
    [
      'a platform error that says cancel',
      () => (platform.verifyAnswer = () => new FacePlatformError('E1', 'User cancel')),
      'userCancelled',
      undefined,
    ],
    [
      'a platform error without a message',
      () => (platform.verifyAnswer = () => new FacePlatformError('E_CAMERA')),
      'failed',
      'E_CAMERA',
    ],
    [
      'the server refusing to open a check',
      () => (repository.initAnswer = new ApiException('身份证号格式不正确')),
      'failed',
      '身份证号格式不正确',
    ],
    [
      'the server refusing with an empty text',
      () => (repository.initAnswer = new ApiException('')),
      'failed',
      FaceVerifyTexts.startFailed,
    ],
    [
      'the server refusing the result after a pass',
      () => (repository.resultFailure = new ApiException('人脸比对未通过，请重试')),
      'failed',
      '人脸比对未通过，请重试',
    ],
    ['anything else', () => (platform.verifyAnswer = () => new Error('boom')), 'failed', 'Error: boom'],
  ])('answers %s as a result', async (_label, arrange, outcome, message) => {
    // Must run before start, which reads the scripts as it goes.
    arrange();
    const result = await entry.start(repository, 'id', 'name');
    // Reaching this line is part of the check: start has to turn the failure into a result, and a
    // rejection would fail the test at the await above.
    expect(result).toEqual({ outcome, message });
  });
});
