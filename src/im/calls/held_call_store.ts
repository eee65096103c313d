import { trimText } from '@/foundation/trim_text.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';

/**
 * The call this device holds, kept in the key-value store from its invitation until its end, so
 * an app killed during a call can let the call go when it starts again: otherwise the peer's
 * phone would ring on, or its call page wait, for somebody who is gone.
 */
export interface HeldCall {
  readonly callId: string;
  readonly ownUserId: string;
  readonly peerUserId: string;
  readonly isVideo: boolean;
  readonly isOutgoing: boolean;
  /** `invitation`: ringing or offered, not answered; `call`: accepted. */
  readonly stage: 'invitation' | 'call';
  /** The start of billing was reported for this peer: the end report is owed. */
  readonly billedPeerMemberId?: string;
}

export const HELD_CALL_KEY = 'call_held_call';

function readText(value: unknown): string {
  return typeof value === 'string' ? trimText(value) : '';
}

/** Reads the stored text leniently: anything broken reads as no call. */
export function parseHeldCall(text: string | undefined): HeldCall | undefined {
  if (!text) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const callId = readText(r.callId);
  const ownUserId = readText(r.ownUserId);
  const peerUserId = readText(r.peerUserId);
  const stage = r.stage === 'call' ? 'call' : r.stage === 'invitation' ? 'invitation' : undefined;
  if (callId === '' || ownUserId === '' || peerUserId === '' || !stage) return undefined;
  const billed = readText(r.billedPeerMemberId);
  return {
    callId,
    ownUserId,
    peerUserId,
    isVideo: r.isVideo === true,
    isOutgoing: r.isOutgoing === true,
    stage,
    ...(billed !== '' ? { billedPeerMemberId: billed } : {}),
  };
}

export class HeldCallStore {
  constructor(private readonly _store: KeyValueStore) {}

  read(): HeldCall | undefined {
    return parseHeldCall(this._store.getString(HELD_CALL_KEY));
  }

  /** Kept in memory at once; a failed write to the device only loses the clean-up after a kill. */
  write(call: HeldCall | undefined): void {
    const done = call
      ? this._store.setString(HELD_CALL_KEY, JSON.stringify(call))
      : this._store.remove(HELD_CALL_KEY);
    void done.catch(() => {});
  }
}
