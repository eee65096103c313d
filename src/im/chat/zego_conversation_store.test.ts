/*
 * Runs ZegoConversationStore against an in-memory IM hub, with ME signed in on one device and
 * three peers having written to ME. Before each test a new world, SDK instance and store are
 * built, so no list or mute state carries over. The store starts empty and unattached: it sees the
 * three conversations only after a refresh, either called directly, run at the end of a per-peer
 * change, or triggered by an SDK event once listeners are attached. Several tests therefore change
 * the SDK first and check that the store follows only when it reads again.
 */
import { testLoginConfig } from '@test_support/im_test_config.ts';
import { InMemoryImWorld } from '@test_support/in_memory_im.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImHubSdk } from '@/platform/im_hub_sdk.ts';
import { ImConversation } from '../im_conversation.ts';
import { ImMessageMapper } from './im_message_mapper.ts';
import { sortConversations, ZegoConversationStore } from './zego_conversation_store.ts';

const ME = '10001';
const [P1, P2, P3] = ['20001', '20002', '20003'];

let world: InMemoryImWorld;
let sdk: ImHubSdk;
let store: ZegoConversationStore;
let notified: number;

beforeEach(async () => {
  world = new InMemoryImWorld();
  const device = world.device();
  // The instance has to be created through the same `device.im` that the store receives, because
  // the store looks it up with `getInstance()` on each call.
  sdk = device.im.create({ appId: 1, appSign: 's' });
  await sdk.login(ME, testLoginConfig(world.tokenFor(ME)));
  store = new ZegoConversationStore(device.im, new ImMessageMapper(() => ME));
  notified = 0;
  store.subscribe(() => {
    notified += 1;
  });
  // Three conversations, P3 the newest.
  for (const peer of [P1, P2, P3]) world.hub.messaging.sendAs(peer, ME, `来自 ${peer}`);
});

afterEach(async () => {
  world.hub.hub.reset();
  await world.settle();
});

const ids = () => store.conversations.map((c) => c.id);

describe('ZegoConversationStore', () => {
  it('maps the SDK rows and sorts pinned first, each group newest first', async () => {
    // Pinned on the SDK directly, not through the store, so the new order can only come from the
    // refresh below.
    await sdk.updateConversationPinnedState(true, P1, 'peer');
    await sdk.updateConversationPinnedState(true, P2, 'peer');
    await store.refresh();

    // P3 is the newest but unpinned, so it falls behind both pinned rows; P2 wrote after P1 and
    // leads the pinned group.
    expect(ids()).toEqual([`c2c_${P2}`, `c2c_${P1}`, `c2c_${P3}`]);
    const [first] = store.conversations;
    expect(first).toMatchObject({ isPinned: true, unreadCount: 1, peerUserId: P2 });
    expect(first!.lastMessage).toMatchObject({ text: `来自 ${P2}`, isSelf: false });
    expect(first!.previewText).toBe(`来自 ${P2}`);
  });

  it('sorts by the pinned flag, then the larger order key', () => {
    const row = (id: string, orderKey: number, isPinned: boolean) =>
      new ImConversation({ id, orderKey, isPinned });
    // The pinned flag outweighs the key: 20 is the largest but unpinned, so it comes after 9 and
    // 5.
    const sorted = sortConversations([row('a', 5, true), row('b', 20, false), row('c', 9, true)]);
    expect(sorted.map((c) => c.orderKey)).toEqual([9, 5, 20]);
  });

  it('answers isMuted for the bare peer id only, and mute refreshes the list', async () => {
    // The padded, prefixed argument is reduced to "20001" before it reaches the SDK. No refresh
    // was made earlier, so the next check passes only because the change itself reads the list.
    await store.setMuted(` c2c_${P1} `, true);
    expect(store.isMuted(P1)).toBe(true);
    expect(store.isMuted(`c2c_${P1}`)).toBe(false);
    expect(store.isMuted(P2)).toBe(false);
    await store.setMuted(P1, false);
    expect(store.isMuted(P1)).toBe(false);
  });

  it('clears a peer’s unread count on the SDK and reads the list again', async () => {
    await store.refresh();
    expect(store.conversations.find((c) => c.peerUserId === P2)?.unreadCount).toBe(1);
    await store.clearUnread(` c2c_${P2} `);
    // Only P2's count drops from 1 to 0; the order stays newest first.
    expect(store.conversations.map((c) => [c.peerUserId, c.unreadCount])).toEqual([
      [P3, 1],
      [P2, 0],
      [P1, 1],
    ]);
  });

  it('deletes by conversation key on the SDK and drops the entry', async () => {
    await store.refresh();
    await store.deleteConversation(`c2c_${P2}`);
    expect(ids()).toEqual([`c2c_${P3}`, `c2c_${P1}`]);
    // The first check sees the local filter; reading again shows that the SDK has lost the
    // conversation too, as otherwise P2 would come back.
    await store.refresh();
    expect(ids()).toEqual([`c2c_${P3}`, `c2c_${P1}`]);
    await store.deleteAllConversations();
    expect(ids()).toEqual([]);
    await store.refresh();
    expect(ids()).toEqual([]);
  });

  it('a failed deletion is passed on and keeps the list', async () => {
    await store.refresh();
    // The rejection is thrown before the store filters its list, so all three entries stay.
    world.hub.hub.rejectNext({ op: 'im.deleteConversation' });
    await expect(store.deleteConversation(P1)).rejects.toThrow();
    expect(ids()).toHaveLength(3);
  });

  it('follows conversation changes while attached, and not after detaching', async () => {
    store.attachListeners();
    world.hub.messaging.sendAs(P1, ME, '新消息');
    // The event handler starts a refresh without returning its promise, so the test has to let the
    // world settle before reading the list.
    await world.settle();
    expect(ids()[0]).toBe(`c2c_${P1}`);

    store.detachListeners();
    expect(sdk.onConversationChanged).toBeNull();
    world.hub.messaging.sendAs(P2, ME, '看不到');
    await world.settle();
    // P2 is now the newest on the hub, yet P1 stays first because no event triggers a refresh any
    // more.
    expect(ids()[0]).toBe(`c2c_${P1}`);
  });

  it('replaces any other conversation-changed handler while attached', () => {
    const other = vi.fn();
    sdk.onConversationChanged = other;
    store.attachListeners();
    expect(sdk.onConversationChanged).not.toBe(other);
  });

  it('a failed refresh keeps the previous list; clear notifies even when empty', async () => {
    await store.refresh();
    world.hub.hub.rejectNext({ op: 'im.queryConversationList' });
    await expect(store.refresh()).rejects.toThrow();
    expect(ids()).toHaveLength(3);

    store.clear();
    // Taken after the first clear, so the second one runs on an already empty list and must still
    // add exactly one notification.
    const before = notified;
    store.clear();
    expect(notified).toBe(before + 1);
  });

  it('does nothing without an SDK instance', async () => {
    // A second device on which `create` is never called, so the store finds no instance and each
    // call returns early instead of throwing.
    const bare = new ZegoConversationStore(world.device().im, new ImMessageMapper(() => ME));
    await bare.refresh();
    await bare.setPinned(P1, true);
    await bare.deleteConversation(P1);
    expect(bare.conversations).toEqual([]);
    expect(bare.isMuted(P1)).toBe(false);
  });
});
