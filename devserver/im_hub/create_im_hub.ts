/*
 * Puts one hub together with its messaging, call and room parts, all built on that same hub so
 * they work on the same state, and adds a snapshot that gathers this state for everyone or for one
 * member.
 */
import { ImHub, type ImHubOptions } from './im_hub.ts';
import { ImHubCalls } from './im_hub_calls.ts';
import { ImHubMessaging } from './im_hub_messaging.ts';
import { ImHubRooms } from './im_hub_rooms.ts';

export interface AssembledImHub {
  hub: ImHub;
  messaging: ImHubMessaging;
  calls: ImHubCalls;
  rooms: ImHubRooms;
  /** What the hub holds now, for tests and the "/__dev/im/state" control. */
  snapshot(userId?: string): Record<string, unknown>;
}

/** The hub with its messaging, call-invitation and room operations. */
export function createImHub(options: ImHubOptions): AssembledImHub {
  // A caller's store callback may refer to the object returned here, as the devserver's seeding
  // does, so building the parts must not ask for the store.
  const hub = new ImHub(options);
  const messaging = new ImHubMessaging(hub);
  const calls = new ImHubCalls(hub);
  const rooms = new ImHubRooms(hub);
  return {
    hub,
    messaging,
    calls,
    rooms,
    snapshot(userId) {
      const store = hub.store;
      const members = userId ? [userId] : store.conversationMembers();
      const conversations: Record<string, unknown> = {};
      for (const member of members) {
        // A member with no IM session has no device to name, so the list is asked for with an
        // empty device id.
        const device = hub.sessionsOf('im', member)[0]?.deviceId ?? '';
        conversations[member] = messaging.conversationsOf(member, device);
      }
      const timelines: Record<string, number> = {};
      for (const key of store.timelineKeys()) {
        if (!userId || key.includes(userId)) timelines[key] = store.timeline(key).size;
      }
      // The user filter covers sessions, conversations, timelines and calls, but not rooms.
      return {
        sessions: hub.sessionsSnapshot().filter((s) => !userId || s.userId === userId),
        conversations,
        timelines,
        calls: store.calls().filter((c) => !userId || c.users.some((u) => u.userId === userId)),
        rooms: rooms.snapshot(),
      };
    },
  };
}
