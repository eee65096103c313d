/*
 * Supplies plain in-memory data and fakes whose public fields a test sets before or during a run.
 * The store and the sign-in state extend ChangeNotifier, so their listeners hear of changes; the
 * profile and notice fakes tell nobody, and their results arrive through the returned promises or
 * a later peek. Methods wrapped in `vi.fn` can also be checked for how often and with what they
 * were called. Failures are switched on through fields and surface as rejected promises.
 */
import { vi } from 'vitest';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { NoticeListItem } from '@/domain/models/notice/notice_list_item.ts';
import { NoticeListType } from '@/domain/models/notice/notice_list_type.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { ImConversation, ImConversationType } from '@/im/im_conversation.ts';
import { ImMessage, ImMessageType } from '@/im/im_message.ts';

/*
 * What the messages tab reads, as small fakes for its view-model and screen tests: the
 * conversation store, the peer-profile cache, the notice repository and the sign-in state.
 */

export interface ConversationSpec {
  name?: string;
  avatar?: string;
  unread?: number;
  orderKey?: number;
  pinned?: boolean;
  muted?: boolean;
  text?: string;
  group?: boolean;
}

/**
 * Every conversation gets `orderKey` 1 unless told otherwise, so a test about order must give
 * distinct keys. The message time is built from local parts and reads 09:30 in whatever time zone
 * the tests run.
 */
export function conversation(peer: string, spec: ConversationSpec = {}): ImConversation {
  const type = spec.group ? ImConversationType.group : ImConversationType.c2c;
  return new ImConversation({
    id: ImConversation.keyOf(peer, type),
    type,
    name: spec.name ?? peer,
    avatarUrl: spec.avatar ?? '',
    unreadCount: spec.unread ?? 0,
    orderKey: spec.orderKey ?? 1,
    isPinned: spec.pinned ?? false,
    isMuted: spec.muted ?? false,
    lastMessage: new ImMessage({
      id: `m_${peer}`,
      senderUserId: peer,
      timestamp: new Date(2025, 0, 5, 9, 30).getTime(),
      type: ImMessageType.text,
      text: spec.text ?? '你好',
      isSelf: false,
    }),
  });
}

/** The conversation store as the tab reads it: a list it hands out, and what the actions did. */
export class FakeStore extends ChangeNotifier {
  list: ImConversation[] = [];
  readonly calls: string[] = [];
  /**
   * Thrown by the next action that goes through `_act`, then forgotten; `refresh` neither throws
   * nor uses it up.
   */
  failNext: Error | null = null;

  get conversations(): ImConversation[] {
    // A fresh array on each read, so a caller that sorts or splices it leaves `list` alone.
    return [...this.list];
  }

  set(list: ImConversation[]): void {
    this.list = list;
    this.notify();
  }

  refresh = vi.fn(async () => {
    this.calls.push('refresh');
    this.notify();
  });

  /**
   * The call is recorded before it can fail, so `calls` lists failed attempts too. Clearing
   * `failNext` before throwing lets a retry succeed.
   */
  private async _act(call: string): Promise<void> {
    this.calls.push(call);
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }

  /**
   * This and the next two only record, as in "mute a true": the list stays as it was and no
   * listener is told.
   */
  clearUnread = (peer: string) => this._act(`read ${peer}`);
  setMuted = (peer: string, muted: boolean) => this._act(`mute ${peer} ${muted}`);
  setPinned = (peer: string, pinned: boolean) => this._act(`pin ${peer} ${pinned}`);
  deleteConversation = async (peer: string) => {
    // A failure rejects here, before `set`, so the row stays and nobody is notified.
    await this._act(`delete ${peer}`);
    this.set(this.list.filter((c) => c.peerUserId !== peer));
  };
  deleteAllConversations = async () => {
    await this._act('delete all');
    this.set([]);
  };
}

/** The peer-profile cache: profiles appear when a fetch answers; `fetch` says how it answers. */
export class FakeMembers {
  readonly peers = new Map<string, MemberProfile>();
  readonly fetched: Array<{ peer: string; at: number }> = [];
  answerMs = 0;
  failing = new Set<string>();

  ensurePeerProfilesLoaded = vi.fn(async () => {});

  peekPeerProfile(memberNo: string | null | undefined): MemberProfile | undefined {
    return this.peers.get((memberNo ?? '').trim());
  }

  fetchMemberProfile = vi.fn(async (options: { memberNo?: string | null } = {}) => {
    const peer = options.memberNo ?? '';
    // Logged before the delay, so `at` is when the fetch began, and failed fetches are included.
    this.fetched.push({ peer, at: Date.now() });
    if (this.answerMs > 0) await new Promise((resolve) => setTimeout(resolve, this.answerMs));
    // Checked after the delay, so a test can change `failing` while the fetch waits. A failure
    // leaves an earlier cached profile in place.
    if (this.failing.has(peer)) throw new ApiException('用户资料异常，请重试');
    const profile = MemberProfile.fromJson({
      member_id: `id_${peer}`,
      member_no: peer,
      member_name: `昵称${peer}`,
      avatar: `https://cdn.test/${peer}.png`,
    });
    this.peers.set(peer, profile);
    return profile;
  });
}

export const notice = (id: string, title: string) =>
  new NoticeListItem({ noticeId: id, title, content: `${title}的内容`, createDate: '2025-01-05 08:00:00' });

export class FakeNotices {
  latest = new Map<NoticeListType, NoticeListItem | undefined>([
    [NoticeListType.notice, notice('1', '系统通知')],
    [NoticeListType.announcement, notice('2', '新功能上线')],
  ]);
  unread = new Map<NoticeListType, number>([
    [NoticeListType.notice, 3],
    [NoticeListType.announcement, 0],
  ]);
  failPreview = false;
  /** Holds every answer until released (answers of an account signed out meanwhile). */
  hold: Promise<void> | null = null;

  fetchLatestPreview = vi.fn(async (type: NoticeListType) => {
    // Waits on the promise found at call time; setting `hold` to null later does not free it.
    // `failPreview` and `latest` are read afterwards, so the answer reflects their values at
    // release.
    if (this.hold) await this.hold;
    if (this.failPreview) throw new ApiException('加载通知失败，请稍后重试');
    return this.latest.get(type);
  });

  fetchUnreadCountSafe = vi.fn(async (type: NoticeListType) => {
    if (this.hold) await this.hold;
    return this.unread.get(type) ?? 0;
  });
}

export class FakeAuth extends ChangeNotifier {
  isLoggedIn = true;
  currentProfile: MemberProfile | undefined = MemberProfile.fromJson({
    member_id: '10001',
    member_no: '880001',
    member_name: '阿雪',
  });

  /**
   * Undefined signs out. Both fields change before the notification, so listeners never see a
   * mixed state.
   */
  signInAs(memberNo: string | undefined): void {
    this.isLoggedIn = memberNo !== undefined;
    this.currentProfile =
      memberNo === undefined
        ? undefined
        : MemberProfile.fromJson({ member_no: memberNo, member_name: '新账号' });
    this.notify();
  }
}
