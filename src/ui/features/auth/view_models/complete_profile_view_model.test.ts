import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PickedMediaFile } from '@/core/media/local_media_source.ts';
import { QiniuUploadModule } from '@/core/qiniu/qiniu_upload_module.ts';
import { QiniuUploadUnavailableException } from '@/core/qiniu/qiniu_upload_unavailable_exception.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { LoginService } from '@/data/services/login_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { TokenStorage } from '@/data/services/token_storage.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import type { LocalFile } from '@/platform/file_store.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import type { TokenCipher } from '@/platform/token_cipher.ts';
import {
  type CompleteProfileServices,
  CompleteProfileTexts,
  CompleteProfileViewModel,
} from './complete_profile_view_model.ts';

/**
 * Extends the real `ChangeNotifier` because the model subscribes to its sign-in state. With
 * `profileGateResolved` true from the start, a prefill that follows a reset begins within the
 * sign-in notification instead of waiting for a later one.
 */
class FakeAuth extends ChangeNotifier {
  isLoggedIn = true;
  profileGateResolved = true;
  currentProfile: MemberProfile | undefined;
  completed = 0;
  async markProfileCompleted(): Promise<void> {
    // Counted rather than flagged, so a test can tell a step marked done once from one never
    // marked, as after a failed save.
    this.completed += 1;
  }
  /**
   * The fields are set before `notify`, because the model's listener reads `isLoggedIn` and
   * `currentProfile` during that call. The same order holds in `signOut`.
   */
  signIn(profile: MemberProfile | undefined) {
    this.isLoggedIn = true;
    this.currentProfile = profile;
    this.notify();
  }
  signOut() {
    this.isLoggedIn = false;
    this.currentProfile = undefined;
    this.notify();
  }
}

/**
 * The input the model hands to `updateProfile`; it sends gender 1 for male and 2 for female, and
 * null for a blank invite code or no avatar.
 */
interface SavedProfile {
  avatar?: string | null;
  birthday: Date;
  gender: 1 | 2;
  inviteCode?: string | null;
  memberName: string;
}

/**
 * `selfProfile` plays the cached own profile and `fetched` the server's answer. Without `fetched`
 * the fetch throws, which the model takes as having no profile to fill from.
 */
class FakeMembers {
  selfProfile: MemberProfile | undefined;
  fetched: MemberProfile | undefined;
  saved: SavedProfile[] = [];
  saveFailure: unknown = null;
  async fetchMemberProfile(): Promise<MemberProfile> {
    if (!this.fetched) throw new ApiException('获取用户资料失败，请稍后重试');
    return this.fetched;
  }
  async updateProfile(input: SavedProfile): Promise<void> {
    // Recorded before the failure is thrown, so `saved` counts attempts, including refused ones.
    this.saved.push(input);
    if (this.saveFailure) throw this.saveFailure;
  }
}

/**
 * The spread comes last, so a test can give another `member_no`. Profiles that leave it out share
 * 880001 and therefore count as one account to the model.
 */
const profile = (json: Record<string, unknown>) => MemberProfile.fromJson({ member_no: '880001', ...json });

const picked: PickedMediaFile = {
  dir: 'temporary',
  path: 'picked/avatar.jpg',
  name: 'avatar.jpg',
  mimeType: 'image/jpeg',
  size: 10,
};
const generated: LocalFile = { dir: 'temporary', path: 'nickname_avatar_1.png' };

/**
 * Builds a model over fresh fakes. The double casts are needed because the fakes carry only the
 * members this model uses. A test's own `services` are spread last and replace the defaults one by
 * one.
 */
function setUp(
  options: {
    current?: MemberProfile;
    self?: MemberProfile;
    fetched?: MemberProfile;
    storedInvite?: string | null;
    services?: Partial<CompleteProfileServices>;
  } = {},
) {
  const auth = new FakeAuth();
  // Must be set before the model is built: its constructor reads the signed-in account and starts
  // the prefill from these values.
  auth.currentProfile = options.current;
  const members = new FakeMembers();
  members.selfProfile = options.self;
  members.fetched = options.fetched;
  // Held in an object so a test can change the stored code after the model exists;
  // `readInviteCode` reads the value at each call.
  const invites = { value: options.storedInvite ?? null };
  const tokens = { readInviteCode: async () => invites.value };
  const uploads: Array<{ path: string; module: QiniuUploadModule }> = [];
  const services: CompleteProfileServices = {
    pickDate: async () => undefined,
    pickImage: async () => null,
    upload: async (file, module) => {
      uploads.push({ path: file.path, module });
      return `https://cdn.example/${file.path}`;
    },
    generateAvatar: async () => generated,
    // A fixed clock, 1 June 2024 at 10:30 (months count from 0), so the picker's upper limit can
    // be compared exactly.
    now: () => new Date(2024, 5, 1, 10, 30),
    ...options.services,
  };
  const vm = new CompleteProfileViewModel(
    auth as unknown as AuthRepository,
    members as unknown as MemberService,
    tokens as unknown as TokenStorage,
    services,
  );
  return { vm, auth, members, invites, uploads };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a prefill over fakes
 * that answer at once has landed by then. It would not be enough for a fake that waits on a timer
 * or the network.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CompleteProfileViewModel prefill', () => {
  // Each row gives the profile's JSON, the stored invite code and the fields expected after the
  // prefill. 1998-04-11 is the model's default date, so rows showing it expect the date to be left
  // alone.
  it.each([
    [
      'name, female text, birthday',
      { member_name: '  小雪 ', gender: 0, gender_desc: '女', birthday: '1995-06-07' },
      null,
      { nickname: '小雪', isMale: false, birth: '1995-06-07', invite: '', locked: false },
    ],
    [
      'no gender keeps male and the default date',
      { member_name: 'Bob' },
      null,
      { nickname: 'Bob', isMale: true, birth: '1998-04-11', invite: '', locked: false },
    ],
    [
      'a stored invite code fills and locks',
      { gender: 2 },
      '  XY1 ',
      { nickname: '', isMale: false, birth: '1998-04-11', invite: 'XY1', locked: true },
    ],
    [
      'the profile’s invite code wins over the stored one',
      { gender: 1, invite_code: ' XY9 ' },
      'XY1',
      { nickname: '', isMale: true, birth: '1998-04-11', invite: 'XY9', locked: true },
    ],
    [
      'a blank stored invite code leaves the field editable',
      {},
      '   ',
      { nickname: '', isMale: true, birth: '1998-04-11', invite: '', locked: false },
    ],
  ])('%s', async (_name, json, storedInvite, expected) => {
    const { vm } = setUp({ current: profile(json), storedInvite });
    await settle();
    // Split by hand because `new Date('1995-06-07')` would mean midnight UTC, while the model
    // holds local midnight. The month drops by one: 1995-06-07 becomes `new Date(1995, 5, 7)`.
    const [y, m, d] = expected.birth.split('-').map(Number);
    expect({
      nickname: vm.nicknameController.text,
      isMale: vm.isMale,
      birth: vm.birthDate.getTime(),
      invite: vm.inviteCodeController.text,
      locked: vm.inviteCodeLocked,
    }).toEqual({ ...expected, birth: new Date(y!, m! - 1, d!).getTime() });
    expect(vm.nicknamePreview).toBe(expected.nickname);
  });

  // Each model lacks one more source than the one before, and the names A, B and C show which
  // source was used. The last has none, so its fetch throws and the nickname stays empty.
  it('takes the own profile from the sign-in state, else the member cache, else a fetch', async () => {
    const fromAuth = setUp({ current: profile({ member_name: 'A' }), self: profile({ member_name: 'B' }) });
    const fromSelf = setUp({ self: profile({ member_name: 'B' }), fetched: profile({ member_name: 'C' }) });
    const fromFetch = setUp({ fetched: profile({ member_name: 'C' }) });
    const none = setUp({});
    await settle();
    expect(fromAuth.vm.nicknameController.text).toBe('A');
    expect(fromSelf.vm.nicknameController.text).toBe('B');
    expect(fromFetch.vm.nicknameController.text).toBe('C');
    expect(none.vm.nicknameController.text).toBe('');
  });

  it('keeps the preview on the trimmed nickname as it is typed', async () => {
    const { vm } = setUp();
    await settle();
    // Subscribed only after the prefill has landed, since the prefill ends with a notification of
    // its own that would satisfy the check without any typing.
    const seen = vi.fn();
    vm.subscribe(seen);
    vm.nicknameController.text = '  ali ';
    expect(vm.nicknamePreview).toBe('ali');
    expect(seen).toHaveBeenCalled();
  });
});

describe('CompleteProfileViewModel pickers', () => {
  // The first run leaves `answer` undefined, which is a cancel. The second answers 3 February 2001
  // at 15:20 and expects midnight of that day, as the model drops the time of a picked date; the
  // upper limit in the request keeps its time.
  it('offers 1900-01-01 up to now from the chosen date, and keeps the date on cancel', async () => {
    const requests: unknown[] = [];
    let answer: Date | undefined;
    const { vm } = setUp({
      services: {
        pickDate: async (request) => {
          requests.push(request);
          return answer;
        },
      },
    });
    await vm.pickBirthDate.execute();
    expect(requests).toEqual([
      { initial: new Date(1998, 3, 11), first: new Date(1900, 0, 1), last: new Date(2024, 5, 1, 10, 30) },
    ]);
    expect(vm.birthDate).toEqual(new Date(1998, 3, 11));
    answer = new Date(2001, 1, 3, 15, 20);
    await vm.pickBirthDate.execute();
    expect(vm.birthDate).toEqual(new Date(2001, 1, 3));
  });

  it('keeps a picked picture and ignores a cancelled pick', async () => {
    // Read by the stub at each pick, so setting it to null turns the second pick into a cancel on
    // the same model.
    let next: PickedMediaFile | null = picked;
    const { vm } = setUp({ services: { pickImage: async () => next } });
    await vm.pickAvatar.execute({ mounted: true });
    expect(vm.avatarPath).toBe('picked/avatar.jpg');
    next = null;
    await vm.pickAvatar.execute({ mounted: true });
    expect(vm.avatarPath).toBe('picked/avatar.jpg');
  });
});

describe('CompleteProfileViewModel submit', () => {
  // The blank check comes before any upload or save, so a refused nickname leaves nothing behind,
  // and the command must end so the member can try again.
  it('refuses a nickname of spaces and saves nothing', async () => {
    const { vm, members } = setUp();
    vm.nicknameController.text = '   ';
    expect(await vm.submit.execute()).toBe(CompleteProfileTexts.nicknameRequired);
    expect(members.saved).toEqual([]);
    expect(vm.isSubmitting).toBe(false);
  });

  it('uploads a picked picture into the avatar folder and saves everything, then marks the step done', async () => {
    const { vm, members, uploads, auth } = setUp({ services: { pickImage: async () => picked } });
    await settle();
    await vm.pickAvatar.execute({ mounted: true });
    vm.nicknameController.text = ' 小雪 ';
    vm.setMale(false);
    // An invite code of spaces is sent as null, not as an empty or blank text.
    vm.inviteCodeController.text = '  ';
    expect(await vm.submit.execute()).toBeNull();
    expect(uploads).toEqual([{ path: 'picked/avatar.jpg', module: QiniuUploadModule.avatar }]);
    expect(members.saved).toEqual([
      {
        avatar: 'https://cdn.example/picked/avatar.jpg',
        birthday: new Date(1998, 3, 11),
        gender: 2,
        inviteCode: null,
        memberName: '小雪',
      },
    ]);
    expect(auth.completed).toBe(1);
  });

  // A picture the member picked must not be lost silently: a blank URL ends the submit before the
  // save. The same answer for a generated avatar is let through, as a later test shows.
  it('stops with its text when the picked picture’s upload answers no URL', async () => {
    const { vm, members } = setUp({
      services: { pickImage: async () => picked, upload: async () => '  ' },
    });
    await vm.pickAvatar.execute({ mounted: true });
    vm.nicknameController.text = 'a';
    expect(await vm.submit.execute()).toBe(CompleteProfileTexts.avatarUploadFailed);
    expect(members.saved).toEqual([]);
  });

  // In the second row the member cache is empty, so the model must fall back to the sign-in
  // state's copy; otherwise it would generate an avatar over the one the member has. The empty
  // `uploads` shows that neither road was taken.
  it.each([
    ['the member cache', { self: profile({ avatar: 'https://cdn.example/a.png' }) }],
    ['the sign-in state only', { current: profile({ avatar: ' http://cdn.example/wx.png ' }) }],
  ])('sends no avatar when %s shows a web avatar', async (_name, options) => {
    const { vm, members, uploads } = setUp(options);
    await settle();
    vm.nicknameController.text = 'a';
    expect(await vm.submit.execute()).toBeNull();
    expect(uploads).toEqual([]);
    expect(members.saved[0]!.avatar).toBeNull();
  });

  it('uploads the generated avatar for the nickname when there is none', async () => {
    const names: string[] = [];
    const { vm, members, uploads } = setUp({
      self: profile({ avatar: 'avatar/1.png' }),
      services: {
        generateAvatar: async (name) => {
          names.push(name);
          return generated;
        },
      },
    });
    await settle();
    vm.nicknameController.text = ' 小雪 ';
    expect(await vm.submit.execute()).toBeNull();
    expect(names).toEqual(['小雪']);
    expect(uploads).toEqual([{ path: generated.path, module: QiniuUploadModule.avatar }]);
    expect(members.saved[0]!.avatar).toBe(`https://cdn.example/${generated.path}`);
  });

  // No picture is picked here, so every failure falls on the generated avatar, which is optional:
  // the save still happens, with a null avatar.
  it.each([
    ['the picture cannot be made', { generateAvatar: async () => Promise.reject(new Error('no canvas')) }],
    ['there are no bytes', { generateAvatar: async () => null }],
    ['the upload fails', { upload: async () => Promise.reject(new ApiException('七牛上传失败')) }],
    ['the upload answers no URL', { upload: async () => '' }],
  ])('saves without an avatar, silently, when %s', async (_name, services) => {
    const { vm, members } = setUp({ services: services as Partial<CompleteProfileServices> });
    vm.nicknameController.text = 'a';
    expect(await vm.submit.execute()).toBeNull();
    expect(members.saved).toHaveLength(1);
    expect(members.saved[0]!.avatar).toBeNull();
  });

  it.each([
    [
      'cloud storage not configured',
      new QiniuUploadUnavailableException('缺少七牛配置'),
      '文件上传暂不可用：缺少七牛配置',
    ],
    ['a server refusal', new ApiException('昵称最多16个字'), '昵称最多16个字'],
    ['a refusal without text', new ApiException('  '), '保存资料失败'],
    ['anything else', new TypeError('x'), '保存失败，请稍后重试'],
  ])('answers the text for %s', async (_name, error, text) => {
    // The storage error has to come from the upload and the others from the save, so this decides
    // which of the two fakes fails.
    const uploadFails = error instanceof QiniuUploadUnavailableException;
    const { vm, members, auth } = setUp({
      services: {
        pickImage: async () => picked,
        upload: async () => {
          if (uploadFails) throw error;
          return 'https://cdn.example/a.png';
        },
      },
    });
    // The picked picture is needed for the first row: an upload error on the generated road would
    // be swallowed and the submit would succeed.
    await vm.pickAvatar.execute({ mounted: true });
    vm.nicknameController.text = 'a';
    if (!uploadFails) members.saveFailure = error;
    expect(await vm.submit.execute()).toBe(text);
    expect(auth.completed).toBe(0);
    expect(vm.isSubmitting).toBe(false);
  });

  it('sends one save for a double tap', async () => {
    const { vm, members } = setUp();
    vm.nicknameController.text = 'a';
    // Left unawaited so the second call arrives while the first still runs. The command answers
    // that call with undefined, meaning it did not run, whereas null means saved.
    const first = vm.submit.execute();
    expect(vm.isSubmitting).toBe(true);
    expect(await vm.submit.execute()).toBeUndefined();
    expect(await first).toBeNull();
    expect(members.saved).toHaveLength(1);
  });
});

describe('CompleteProfileViewModel across accounts', () => {
  // Alice's gender, date and picture are all moved off their defaults first, so a field missed by
  // the reset would show up in the checks after the sign-out.
  it('forgets the entries of a member who signed out and fills the next member’s own', async () => {
    const a = profile({ member_no: '880001', member_name: 'Alice', invite_code: 'XYA', gender: 2 });
    const b = profile({ member_no: '880002', gender: 1 });
    const { vm, auth, invites } = setUp({ current: a, services: { pickImage: async () => picked } });
    await settle();
    await vm.pickAvatar.execute({ mounted: true });
    vm.setMale(true);
    vm.birthDate = new Date(1990, 0, 2);
    expect(vm.inviteCodeLocked).toBe(true);

    // Cleared before the next sign-in, because the prefill for the second member reads the stored
    // code again and would fill and lock the field with it.
    invites.value = null;
    auth.signOut();
    // No `settle` here: the entries must already be gone when the sign-out notification returns,
    // so the next member never sees them.
    expect(vm.nicknameController.text).toBe('');
    expect(vm.inviteCodeController.text).toBe('');
    expect(vm.inviteCodeLocked).toBe(false);
    expect(vm.avatarPath).toBeNull();
    expect(vm.birthDate).toEqual(new Date(1998, 3, 11));

    auth.signIn(b);
    await settle();
    expect(vm.nicknameController.text).toBe('');
    expect(vm.inviteCodeController.text).toBe('');
    expect(vm.inviteCodeLocked).toBe(false);
    expect(vm.isMale).toBe(true);
  });

  // Going from account 1 to 2 in one notification, the model must notice the changed number, reset
  // and start the new prefill by itself.
  it('also resets when another member is signed in without a sign-out in between', async () => {
    const { vm, auth } = setUp({
      current: profile({ member_no: '1', member_name: 'One', invite_code: 'X1' }),
    });
    await settle();
    auth.signIn(profile({ member_no: '2', member_name: 'Two' }));
    await settle();
    expect(vm.nicknameController.text).toBe('Two');
    expect(vm.inviteCodeLocked).toBe(false);
  });

  it('keeps what the same member typed when the sign-in state notifies again', async () => {
    const me = profile({ member_no: '1' });
    const { vm, auth } = setUp({ current: me });
    await settle();
    vm.nicknameController.text = 'typed';
    auth.signIn(me);
    // A new profile object with the same member number. The model compares numbers, not objects,
    // so it neither resets nor fills again, and `Saved` must not replace the typed name.
    auth.signIn(profile({ member_no: '1', member_name: 'Saved' }));
    await settle();
    expect(vm.nicknameController.text).toBe('typed');
  });

  it('stops listening when disposed', async () => {
    const { vm, auth } = setUp({ current: profile({ member_no: '1', member_name: 'A' }) });
    await settle();
    vm.dispose();
    expect(auth.hasListeners).toBe(false);
  });
});

describe('CompleteProfileViewModel against the devserver', () => {
  let dev: DevServer;
  // A reversible cipher that only adds a mark: `abc` is stored as `sealed:abc`, and `slice(7)`
  // cuts off the seven characters of the prefix. Text without the mark opens as null.
  const plainCipher: TokenCipher = {
    seal: async (plain) => `sealed:${plain}`,
    open: async (sealed) => (sealed.startsWith('sealed:') ? sealed.slice(7) : null),
  };

  beforeAll(async () => {
    dev = await startDevServer();
  });
  afterAll(() => dev.close());
  // The server is shared by the tests in this block, so its recorded requests are dropped after
  // each one; the first update a test reads is then its own.
  afterEach(async () => {
    await fetch(`${dev.url}/__dev/requests`, { method: 'DELETE' });
  });

  // One set of real services over a fresh store. The client and the repository must share the same
  // `tokens`, so that requests carry the token saved at login.
  function device() {
    const store = new MemoryKeyValueStore();
    const tokens = new TokenStorage(store, plainCipher);
    const client = dev.newClient(tokens, { timeoutMs: 5000 });
    const members = new MemberService(client, store);
    const auth = new AuthRepository({
      tokenStorage: tokens,
      loginService: new LoginService(client),
      memberService: members,
    });
    return { auth, members, tokens };
  }

  // Sends the code before asking the dev server for it, then logs in with that code as a member
  // would.
  async function signIn(auth: AuthRepository, mobile: string) {
    await auth.sendLoginSmsCode(mobile);
    const res = await fetch(`${dev.url}/__dev/sms?mobile=${mobile}&sms_type=1`);
    await auth.loginBySms(mobile, ((await res.json()) as { code: string }).code);
  }

  async function updates(): Promise<Array<{ body: Record<string, unknown> }>> {
    return (await fetch(`${dev.url}/__dev/requests?path=member/updateInfo`)).json();
  }

  it('saves a new member with the generated avatar and leaves the step', async () => {
    const { auth, members, tokens } = device();
    await signIn(auth, '13912340001');
    expect(auth.needsCompleteProfile).toBe(true);
    // A new member has no invite code yet, so nothing locks the field: it takes the inviter's code.
    expect(auth.currentProfile?.inviteCode ?? '').toBe('');
    expect(await tokens.readInviteCode()).toBeNull();
    const vm = new CompleteProfileViewModel(auth, members, tokens, {
      pickImage: async () => null,
      generateAvatar: async () => generated,
      upload: async () => 'http://127.0.0.1/files/avatar/generated.png',
    });
    // Nothing is awaited between building the model and submitting, so the constructor's prefill
    // has not landed yet. An invite code found by it would overwrite this one and lock the field,
    // which is why the checks above first make sure there is none.
    vm.inviteCodeController.text = 'XY10000';
    vm.nicknameController.text = '小雪';
    vm.setMale(false);
    vm.birthDate = new Date(2000, 0, 2);
    expect(await vm.submit.execute()).toBeNull();
    const [sent] = await updates();
    expect(sent!.body).toMatchObject({
      member_name: '小雪',
      gender: 2,
      birthday: '2000-01-02',
      avatar: 'http://127.0.0.1/files/avatar/generated.png',
      invite_code: 'XY10000',
    });
    // The model does not prefill again for the same account after a save, so the field stays
    // unlocked even though the member now has a code.
    expect([vm.inviteCodeLocked, auth.needsCompleteProfile]).toEqual([false, false]);
    // Completed, the member has a code of her own to invite others with.
    expect(members.selfProfile?.inviteCode).toMatch(/^XY\d+$/);
    vm.dispose();
  });

  it('shows the next member nothing of the member who signed out before', async () => {
    const { auth, members, tokens } = device();
    await signIn(auth, '13912340002');
    const vm = new CompleteProfileViewModel(auth, members, tokens, {
      pickImage: async () => null,
      upload: async () => '',
    });
    vm.nicknameController.text = 'first member';
    vm.inviteCodeController.text = 'XY10000';

    await auth.logout();
    expect([vm.nicknameController.text, vm.inviteCodeController.text]).toEqual(['', '']);

    // A second number makes this another account, so any text still in the fields would have come
    // from the first member.
    await signIn(auth, '13912340003');
    await vi.waitFor(() => expect(auth.needsCompleteProfile).toBe(true));
    expect([vm.nicknameController.text, vm.inviteCodeController.text]).toEqual(['', '']);
    expect(vm.inviteCodeLocked).toBe(false);
    vm.dispose();
  });
});
