import { asStringKeyMap, parseJson, readKey } from '@/domain/models/json_readers.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { ImSdkCallInviteConfig, ImSdkCallUserState } from '@/platform/im_sdk.ts';

/**
 * What travels with the IM call invitations between the two devices: the call kind with the
 * invitation, the reason a call ended with the end, the cancel and the refusals, and the ids that
 * tie an invitation to its RTC room and streams. Both devices read and write these texts, so they
 * are kept exactly as the other side sends them.
 */

/** The end-reason codes the engine sends; an unknown code from a peer passes through as it is. */
export const CallEndReasonCode = {
  busy: 'busy',
  insufficientDiamond: 'insufficient_diamond',
  contentViolation: 'content_violation',
} as const;

const PEER_TOASTS: Readonly<Record<string, string>> = {
  [CallEndReasonCode.busy]: '对方正在通话中，无法呼叫。',
  [CallEndReasonCode.insufficientDiamond]: '对方钻石不足，通话已结束',
  [CallEndReasonCode.contentViolation]: '通话已结束',
};

/** The invitation rings this long before the service times it out, in seconds. */
export const CALL_INVITE_TIMEOUT_S = 60;

function decodedMap(text: string | null | undefined) {
  const trimmed = trimText(text ?? '');
  if (trimmed === '') return undefined;
  try {
    return asStringKeyMap(parseJson(trimmed));
  } catch {
    return undefined;
  }
}

export const ZegoCallEndReason = {
  /** The extended data of an IM operation that carries `code`. */
  encode(code: string): string {
    return JSON.stringify({ endReason: code });
  },

  /** The trimmed "endReason" text of the extended data; none for anything else. */
  parse(extendedData: string | null | undefined): string | undefined {
    const value = readKey(decodedMap(extendedData), 'endReason');
    if (typeof value !== 'string') return undefined;
    const code = trimText(value);
    return code === '' ? undefined : code;
  },

  /** What the other device shows for `reason`; `fallback` for no reason or an unknown one. */
  toastForPeer(reason: string | undefined, fallback: string): string {
    return (
      (reason !== undefined && Object.hasOwn(PEER_TOASTS, reason) ? PEER_TOASTS[reason] : undefined) ??
      fallback
    );
  },
};

/** The invitation's extended data: the call kind as a JSON flag. */
export function encodeInviteData(isVideo: boolean): string {
  return JSON.stringify({ isVideo });
}

/** A video call only for the JSON flag true; anything else (the text "true", 1, no JSON) rings as voice. */
export function parseIsVideo(extendedData: string | null | undefined): boolean {
  return readKey(decodedMap(extendedData), 'isVideo') === true;
}

/** The invitation the caller sends: to the peer alone, ringing 60 s. */
export function callInviteConfig(isVideo: boolean): ImSdkCallInviteConfig {
  return {
    timeout: CALL_INVITE_TIMEOUT_S,
    extendedData: encodeInviteData(isVideo),
    mode: 'advanced',
    enableNotReceivedCheck: false,
  };
}

/**
 * The RTC room of a call: its trimmed call id; without one, the pair's own room "call_" + the
 * smaller user id + "_" + the larger (text order), the same on both devices.
 */
export function callRoomIdFor(
  callId: string | null | undefined,
  ownUserId: string,
  peerUserId: string,
): string {
  const id = trimText(callId ?? '');
  if (id !== '') return id;
  const [a, b] = [trimText(ownUserId), trimText(peerUserId)].sort();
  return `call_${a}_${b}`;
}

/** Each device publishes "stream_" + its own user id and plays "stream_" + the peer's. */
export function callStreamIdFor(userId: string): string {
  return `stream_${trimText(userId)}`;
}

const LEFT_STATES: ReadonlySet<ImSdkCallUserState> = new Set([
  'rejected',
  'cancelled',
  'timeout',
  'quited',
  'ended',
  'beCancelled',
  'unknown',
]);

/** The peer's state means it has left the call (the others end nothing). */
export function isPeerLeftCallState(state: ImSdkCallUserState): boolean {
  return LEFT_STATES.has(state);
}

/** The toast for the peer's state when its entry carries no known reason. */
export function toastForPeerState(state: ImSdkCallUserState): string {
  switch (state) {
    case 'rejected':
      return '对方已拒绝';
    case 'cancelled':
    case 'beCancelled':
      return '对方已取消';
    case 'timeout':
      return '对方未接听';
    case 'quited':
    case 'ended':
      return '对方已挂断';
    default:
      return '通话已结束';
  }
}
