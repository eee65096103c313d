import type { BlacklistRepository } from '@/data/repositories/blacklist_repository.ts';
import type { MessageSendRepository } from '@/data/repositories/message_send_repository.ts';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import { MessageSendType } from '@/domain/models/message/message_send_type.ts';
import { isReloginFailure } from '@/foundation/api_exception.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import { trimText } from '@/foundation/trim_text.ts';

export const MessageSendGateTexts = {
  cannotSend: '无法发送消息',
  notReady: '消息服务未就绪，请稍后再试',
  self: '无法向自己发送消息',
  blacklisted: '已拉黑对方，无法发送消息',
  blockedByPeer: '对方拒绝接收您的信息',
  noPeerInfo: '无法获取对方信息',
} as const;

export interface MessageSendGateDeps {
  sendRepository: Pick<MessageSendRepository, 'checkCanSend'>;
  memberService: Pick<MemberService, 'peekPeerProfile' | 'fetchMemberProfile'>;
  blacklistRepository: Pick<BlacklistRepository, 'fetchList'>;
  /** The IM login: whether it stands, and as whom. */
  imLogin: { readonly isLoggedIn: boolean; readonly currentUserId: string | undefined };
  /** The customer-service IM account of the platform configuration; none when it names none. */
  kefuImUserId: () => string | null | undefined;
  /** Where the gate's refusals are shown. */
  toast: { show(message: string): void };
}

function normalized(id: string | null | undefined): string {
  return CommonConfigsService.normalizeImUserId(id) ?? '';
}

/**
 * The check before every chat message and greeting: local rules first (a valid peer, the IM
 * login, not oneself, the device blacklist, the customer-service exemption, a peer who blocked the
 * member), then the server's send check, which may refuse (for lack of diamonds, say). It never
 * throws: it answers true to go on, or false after the member has been told why. The root app
 * builds the one gate with its collaborators.
 */
export class MessageSendGate {
  /** The gate the root app built; the call screen reaches it by name. */
  static readonly slot = new ProcessInstance<MessageSendGate>('MessageSendGate');

  constructor(readonly deps: MessageSendGateDeps) {}

  /** Before a text, picture or voice message (`contents` is the text, or "[图片]" / "[语音]"). */
  async beforeImSend(
    peerImUserId: string,
    peerMemberId: string | null | undefined,
    contents: string,
  ): Promise<boolean> {
    const { imLogin, memberService, toast } = this.deps;
    const peer = normalized(peerImUserId);
    if (peer === '') return this._refuse(MessageSendGateTexts.cannotSend);
    if (!imLogin.isLoggedIn) return this._refuse(MessageSendGateTexts.notReady);
    if (normalized(imLogin.currentUserId) === peer) return this._refuse(MessageSendGateTexts.self);
    if (await this._isLocallyBlacklisted(peer, peerMemberId)) {
      return this._refuse(MessageSendGateTexts.blacklisted);
    }
    if (this._isKefuExempt(peer)) return true;

    try {
      let memberId = trimText(peerMemberId ?? '');
      const cached = memberService.peekPeerProfile(peer, { memberId: memberId || undefined });
      if (cached?.isBlocked === true) return this._refuse(MessageSendGateTexts.blockedByPeer);
      if (memberId === '' && cached) memberId = trimText(cached.memberId);
      if (memberId === '' || !cached || cached.isBlocked === undefined) {
        const fresh = await memberService.fetchMemberProfile({ memberNo: peer, refresh: true });
        if (fresh.isBlocked === true) return this._refuse(MessageSendGateTexts.blockedByPeer);
        memberId = trimText(fresh.memberId);
      }
      if (memberId === '') return this._refuse(MessageSendGateTexts.noPeerInfo);
      return await this.ensureCanProceed(MessageSendType.sendMessage, memberId, { contents });
    } catch (error) {
      if (!isReloginFailure(error)) toast.show(MessageSendGateTexts.cannotSend);
      return false;
    }
  }

  /** The server's check for a receiver (member id); the customer-service account skips it. */
  async ensureCanProceed(
    type: MessageSendType,
    receiverId: string,
    options: { contents?: string } = {},
  ): Promise<boolean> {
    if (this._isKefuExempt()) return true;
    return this.deps.sendRepository.checkCanSend({ receiverId, type, contents: options.contents });
  }

  /** The member id to check against: the given one, else the one of the member number's profile. */
  async resolveReceiverId(
    memberId: string | null | undefined,
    memberNo: string | null | undefined,
  ): Promise<string | undefined> {
    const id = trimText(memberId ?? '');
    if (id !== '') return id;
    const no = trimText(memberNo ?? '');
    if (no === '') return undefined;
    try {
      const profile = await this.deps.memberService.fetchMemberProfile({ memberNo: no, refresh: true });
      return trimText(profile.memberId) || undefined;
    } catch {
      return undefined;
    }
  }

  /** The peer, or (without a peer) the signed-in member, is the customer-service account. */
  private _isKefuExempt(peerImUserId?: string): boolean {
    const kefu = normalized(this.deps.kefuImUserId());
    if (kefu === '') return false;
    if (peerImUserId !== undefined && normalized(peerImUserId) === kefu) return true;
    return normalized(this.deps.imLogin.currentUserId) === kefu;
  }

  /** By member id, or by the peer's IM id as member id or member number; a failed read is no match. */
  private async _isLocallyBlacklisted(
    peer: string,
    peerMemberId: string | null | undefined,
  ): Promise<boolean> {
    try {
      const memberId = trimText(peerMemberId ?? '');
      const list = await this.deps.blacklistRepository.fetchList();
      return list.some((entry) => {
        const id = trimText(entry.memberId ?? '');
        const no = trimText(entry.memberNo ?? '');
        if (memberId !== '' && memberId === id) return true;
        return peer !== '' && (peer === id || peer === no);
      });
    } catch {
      return false;
    }
  }

  private _refuse(text: string): false {
    this.deps.toast.show(text);
    return false;
  }
}
