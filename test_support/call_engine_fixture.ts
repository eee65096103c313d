/*
 * Assembles one test member's phone: a real ZegoCallService on top of signed-in IM services, with
 * recorders standing in for the pages, the bubble and the beauty hooks. A test drives the engine
 * and then reads what the recorders, counters and toast list collected. Phones built on the same
 * in-memory world share its clock, and the directory decides which other members a phone can look
 * up. Overrides replace the default collaborators inside the engine, but the returned phone still
 * carries the default recorders.
 */
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import type {
  CallBeautyHooks,
  CallBubblePresenter,
  CallInvitePage,
  CallPage,
  CallPageNavigator,
} from '@/im/calls/call_collaborators.ts';
import { ZegoCallService, type ZegoCallServiceDeps } from '@/im/calls/zego_call_service.ts';
import type { ImSdk, ImSdkMessage } from '@/platform/im_sdk.ts';
import { FakePermissionService } from '@/platform/permissions.ts';
import { type SignedInIm, signedInIm } from './im_chat_fixture.ts';
import type { InMemoryImWorld } from './in_memory_im.ts';

/** The page stack as the engine left it: the chat below, the call pages it showed above it. */
export class RecordingCallPages implements CallPageNavigator {
  /**
   * Starts with a chat page, so before any call the top page reads as 'other'.
   */
  readonly stack: string[] = ['/messages/chat'];
  readonly invites: CallInvitePage[] = [];
  readonly calls: CallPage[] = [];
  /**
   * Nothing in this class reads the flag: pages are pushed even while it is false.
   */
  available = true;

  currentPath(): string {
    return this.stack.at(-1) ?? '';
  }

  showInvite(page: CallInvitePage): void {
    this.invites.push(page);
    this.stack.push('/messages/video-call-invite');
  }

  showCall(page: CallPage, options: { replaceInvite: boolean }): void {
    this.calls.push(page);
    // Pops whatever is on top without looking at it, so the invite must be the top page when
    // replaceInvite is set: chat, invite becomes chat, call.
    if (options.replaceInvite) this.stack.pop();
    this.stack.push('/messages/video-call');
  }

  removeCallPages(limit: number): void {
    let left = limit;
    // Walks from the top down, so the newest pages go first and a splice never shifts an index
    // still to be visited. Invite paths match too: with chat, invite, call a limit of 1 leaves
    // chat, invite, and a limit of 2 leaves the chat alone.
    for (let i = this.stack.length - 1; i >= 0 && left > 0; i--) {
      if (this.stack[i]!.includes('video-call')) {
        this.stack.splice(i, 1);
        left -= 1;
      }
    }
  }

  /** The top page, as a short name. */
  get top(): 'invite' | 'call' | 'other' {
    const path = this.currentPath();
    // Has to be tested before the call page, because the invite path also contains 'video-call'.
    if (path.includes('video-call-invite')) return 'invite';
    if (path.includes('video-call')) return 'call';
    return 'other';
  }
}

export class RecordingBubble implements CallBubblePresenter {
  /**
   * Null while hidden. The options are kept whole, so a test can call onTap as if the member had
   * tapped the bubble.
   */
  shown: { isVideo: boolean; onTap: () => void } | null = null;

  show(options: { isVideo: boolean; onTap: () => void }): void {
    this.shown = options;
  }

  hide(): void {
    this.shown = null;
  }
}

/**
 * Writes each hook's name in call order, which lets a test check the sequence; the async hooks do
 * no work and resolve.
 */
export class RecordingBeauty implements CallBeautyHooks {
  readonly log: string[] = [];
  private _session = 0;

  nextCameraSession(): number {
    this.log.push('nextCameraSession');
    // Incremented before it is returned, so the first session is 1 and no number repeats within
    // one recorder.
    return ++this._session;
  }

  async applyForVideoCall(): Promise<void> {
    this.log.push('applyForVideoCall');
  }

  async loadAndApply(): Promise<void> {
    this.log.push('loadAndApply');
  }

  async endCall(): Promise<void> {
    this.log.push('endCall');
  }
}

/** A member of the test world: gender 1 male, 2 female. */
export interface CallMember {
  memberNo: string;
  memberId: string;
  name: string;
  gender: 1 | 2;
}

/**
 * Goes through fromJson, so the profile is parsed from server-style keys rather than assembled by
 * hand. The avatar's file name follows the member number, for example 20001.png.
 */
export function memberProfileOf(member: CallMember): MemberProfile {
  return MemberProfile.fromJson({
    member_id: member.memberId,
    member_no: member.memberNo,
    member_name: member.name,
    gender: member.gender,
    avatar: `https://img.test/${member.memberNo}.png`,
  });
}

/** One member's phone with the app's IM services and its call engine. */
export interface CallPhone {
  member: CallMember;
  im: SignedInIm;
  engine: ZegoCallService;
  pages: RecordingPages;
  bubble: RecordingBubble;
  beauty: RecordingBeauty;
  toasts: string[];
  permissions: FakePermissionService;
  /**
   * holds is acquired minus released and is not clamped: two acquires and one release give 1, 2
   * and 1, and a release without an acquire gives -1.
   */
  capture: { holds: number; acquired: number; released: number };
  /**
   * Looked up again on every check, so a test can block or unblock a member in the middle of a
   * call.
   */
  blocked: Set<string>;
  /** The IM SDK of the phone. */
  sdk: ImSdk;
  /** The call notes in the chat with `peer`, oldest first. */
  callNotes(peer: string): Promise<string[]>;
  /** The same notes with the member each is written under. */
  callNoteOwners(peer: string): Promise<Array<[string, string]>>;
}

type RecordingPages = RecordingCallPages;

export async function callPhone(
  world: InMemoryImWorld,
  member: CallMember,
  directory: readonly CallMember[],
  overrides: Partial<ZegoCallServiceDeps> = {},
): Promise<CallPhone> {
  // Signing in comes first because the engine is built on these services and the SDK instance is
  // read from them below.
  const im = await signedInIm(world, member.memberNo);
  const pages = new RecordingCallPages();
  const bubble = new RecordingBubble();
  const beauty = new RecordingBeauty();
  const toasts: string[] = [];
  const permissions = FakePermissionService.allGranted();
  const capture = { holds: 0, acquired: 0, released: 0 };
  const blocked = new Set<string>();
  const own = memberProfileOf(member);
  const engine = new ZegoCallService({
    toast: { show: (text) => void toasts.push(text) },
    im: im.services,
    memberService: {
      fetchMemberProfile: async ({ memberNo }) => {
        // A request without a number means the phone's own member, who therefore need not be in
        // the directory; an unknown number rejects.
        if (memberNo === undefined) return own;
        const found = directory.find((m) => m.memberNo === memberNo);
        if (!found) throw new Error('no such member');
        return memberProfileOf(found);
      },
    },
    authRepository: { currentProfile: own },
    blacklist: { containsImUser: (id) => blocked.has(id) },
    pages,
    bubble,
    beauty,
    captureGuard: {
      acquire: async () => {
        capture.holds += 1;
        capture.acquired += 1;
      },
      release: async () => {
        capture.holds -= 1;
        capture.released += 1;
      },
    },
    permissions,
    clock: world.clock,
    log: () => {},
    ...overrides,
  });
  const sdk = im.services.imSdk.getInstance()!;
  const notesWith = async (peer: string) => {
    // Asks for one page of up to 50 messages and filters afterwards, so ordinary chat messages
    // count towards the 50 as well.
    const page = await sdk.queryHistoryMessage(peer, 'peer', { count: 50, reverse: true, nextMessage: null });
    return page.messageList.filter(
      (m: ImSdkMessage) => m.type === 'text' && m.localExtendedData === 'call_tip',
    );
  };
  return {
    member,
    im,
    engine,
    pages,
    bubble,
    beauty,
    toasts,
    permissions,
    capture,
    blocked,
    sdk,
    async callNotes(peer) {
      return (await notesWith(peer)).map((m) => (m as { message: string }).message);
    },
    async callNoteOwners(peer) {
      return (await notesWith(peer)).map((m) => [(m as { message: string }).message, m.senderUserId]);
    },
  };
}
