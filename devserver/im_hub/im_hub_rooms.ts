/*
 * Registers the rtc operations on the hub and keeps their state in one in-memory map of rooms. A
 * login puts a member record in a room; publishing, playing, signalling and broadcasting then look
 * that record up by user id and session id, and throw if the session is in no suitable room.
 * Publish and play may come in either order: whichever is second makes the hub send the publisher
 * an rtc.playRequest, after which the two sides exchange rtc.signal messages. Logout and the end
 * of a session both go through _leave, which undoes streams, players and membership in that order.
 */
import { ImHubErrorCode } from '../../src/platform/im_hub_protocol.ts';
import { argFlag, argId, argInt, argText, HubError, type HubSession, type ImHub } from './im_hub.ts';

interface RoomMember {
  userId: string;
  userName: string;
  sessionId: string;
  /**
   * Set at login. When false, the member gets no rtc.roomUserUpdate events, but stream and
   * broadcast events still arrive.
   */
  notify: boolean;
}

interface RoomStream {
  streamId: string;
  userId: string;
  /**
   * Ownership is decided by this session, not by the user id, so another session of the same user
   * can't take over or stop the stream.
   */
  sessionId: string;
}

interface Room {
  id: string;
  /**
   * Keyed by user id, so a user has at most one session in a room.
   */
  members: Map<string, RoomMember>;
  streams: Map<string, RoomStream>;
  /** Stream id → sessions that want to play it, published or not yet. */
  players: Map<string, Set<string>>;
}

const MAX_BROADCAST = 1_024;
/**
 * Compared with the length of the JSON text in UTF-16 units, so quotes and escapes count: a plain
 * string of 10 characters measures 12.
 */
const MAX_SIGNAL = 64_000;
const SIGNAL_KINDS = new Set(['offer', 'answer', 'candidate']);

/**
 * Rooms of the real-time service: who is in them (with add and delete events), which streams are
 * published, who plays which stream, the broadcast text messages, and the relay of the WebRTC
 * offers, answers and candidates between a publisher and each of its players. Media never passes
 * through the hub; the two pages connect to each other directly.
 */
export class ImHubRooms {
  private readonly _rooms = new Map<string, Room>();

  constructor(private readonly hub: ImHub) {
    hub.operation('rtc.loginRoom', (s, a) => this._login(s, a));
    hub.operation('rtc.logoutRoom', (s, a) => {
      const roomId = argText(a, 'roomId', 128).trim();
      // _roomsOf returns a fresh array, so _leave can delete emptied rooms from the map during the
      // loop. Logging out of a room the session isn't in changes nothing and still returns null.
      for (const room of this._roomsOf(s)) if (roomId === '' || room.id === roomId) this._leave(room, s);
      return null;
    });
    hub.operation('rtc.startPublishingStream', (s, a) => this._publish(s, a));
    hub.operation('rtc.stopPublishingStream', (s) => {
      for (const room of this._roomsOf(s)) this._unpublish(room, s);
      return null;
    });
    hub.operation('rtc.startPlayingStream', (s, a) => this._play(s, argId(a, 'streamId')));
    hub.operation('rtc.stopPlayingStream', (s, a) => this._stopPlay(s, argId(a, 'streamId')));
    hub.operation('rtc.signal', (s, a) => this._signal(s, a));
    hub.operation('rtc.sendBroadcastMessage', (s, a) => this._broadcast(s, a));
    hub.onSessionEnded((session) => {
      // Sessions of other services are skipped, as only rtc sessions matter to the rooms.
      if (session.service !== 'rtc') return;
      for (const room of this._roomsOf(session)) this._leave(room, session);
    });
    // A reset drops the rooms without sending members any delete or stop events.
    hub.onReset(() => this._rooms.clear());
  }

  /**
   * Builds new plain objects from the live maps, leaving out session ids and waiting players.
   */
  snapshot(): Array<Record<string, unknown>> {
    return [...this._rooms.values()].map((room) => ({
      roomId: room.id,
      users: [...room.members.values()].map((m) => ({ userId: m.userId, userName: m.userName })),
      streams: [...room.streams.values()].map((s) => ({ streamId: s.streamId, userId: s.userId })),
    }));
  }

  private _login(session: HubSession, args: Record<string, unknown>) {
    const roomId = argId(args, 'roomId');
    // Checked before the room is looked up or created, so a refused login leaves no room behind.
    if (!this._mayEnter(session.userId, roomId))
      throw new HubError(ImHubErrorCode.forbidden, '无权进入该房间');
    const max = argInt(args, 'maxMemberCount', 0, 0, 10_000);
    let room = this._rooms.get(roomId);
    if (!room) {
      room = { id: roomId, members: new Map(), streams: new Map(), players: new Map() };
      this._rooms.set(roomId, room);
    }
    const previous = room.members.get(session.userId);
    // A second login of the same user from another session displaces the first. The old session
    // leaves quietly, so the others see no user delete event, though they are still told that its
    // streams ended.
    if (previous && previous.sessionId !== session.id) {
      const old = this.hub.session(previous.sessionId);
      if (old) {
        this._leave(room, old, true);
        this.hub.emit(old, 'rtc.roomStateChanged', { roomId, reason: 'kickOut', errorCode: 1_002_050 });
      }
    }
    // A max of 0 means no limit. With max 2 and two other users inside, 2 >= 2 refuses the login;
    // a user still listed as a member may log in again even when the room is full.
    if (max > 0 && !room.members.has(session.userId) && room.members.size >= max) {
      throw new HubError(ImHubErrorCode.roomFull, '房间人数已满');
    }
    const member: RoomMember = {
      userId: session.userId,
      userName: argText(args, 'userName', 64).trim() || session.userId,
      sessionId: session.id,
      notify: argFlag(args, 'isUserStatusNotify', false),
    };
    // Leaves out the user's own entry, which is still present when the same session logs in twice.
    const others = [...room.members.values()].filter((m) => m.userId !== member.userId);
    room.members.set(member.userId, member);
    for (const other of others) {
      if (other.notify)
        this._emitTo(other, 'rtc.roomUserUpdate', { roomId, updateType: 'add', users: [userOf(member)] });
    }
    if (member.notify && others.length > 0) {
      this.hub.emit(session, 'rtc.roomUserUpdate', { roomId, updateType: 'add', users: others.map(userOf) });
    }
    // Streams already running are sent whatever the notify flag says, since the newcomer missed
    // their add events.
    const streams = [...room.streams.values()].filter((s) => s.userId !== member.userId);
    if (streams.length > 0) {
      this.hub.emit(session, 'rtc.roomStreamUpdate', {
        roomId,
        updateType: 'add',
        streams: streams.map((s) => this._streamOf(room, s)),
      });
    }
    return null;
  }

  /**
   * A call's room is for the users in that call: the room of a running call is named by its call
   * id; without one, "call_" and the two user ids in order name the room of that pair.
   */
  private _mayEnter(userId: string, roomId: string): boolean {
    const call = this.hub.store.call(roomId);
    if (call) return call.users.some((u) => u.userId === userId && u.state === 'accepted');
    const pair = roomId.startsWith('call_') ? roomId.slice(5).split('_') : [];
    return pair.length === 2 && pair.includes(userId) && pair[0]! < pair[1]!;
  }

  private _publish(session: HubSession, args: Record<string, unknown>) {
    const streamId = argId(args, 'streamId');
    // Map order is creation order, so a session in several rooms publishes in the one created
    // last, not the one it entered last.
    const room = this._roomsOf(session).at(-1);
    if (!room) throw new HubError(ImHubErrorCode.forbidden, '尚未进入房间');
    const existing = room.streams.get(streamId);
    if (existing && existing.sessionId !== session.id) {
      throw new HubError(ImHubErrorCode.streamExists, '流已被其他用户推送');
    }
    // Publishing the same stream again from the same session succeeds without repeating any
    // events.
    if (existing) return null;
    // A session has one stream per room: starting "b" while "a" runs first sends the delete for
    // "a", then the add for "b".
    this._unpublish(room, session);
    const stream: RoomStream = { streamId, userId: session.userId, sessionId: session.id };
    room.streams.set(streamId, stream);
    this._emitToRoom(room, session.userId, 'rtc.roomStreamUpdate', {
      roomId: room.id,
      updateType: 'add',
      streams: [this._streamOf(room, stream)],
    });
    // Players that asked before the stream existed are announced to the publisher now; those whose
    // session has ended are skipped.
    for (const player of room.players.get(streamId) ?? []) {
      const playerSession = this.hub.session(player);
      if (playerSession) this.hub.emit(session, 'rtc.playRequest', { streamId, peerId: player });
    }
    return null;
  }

  /**
   * The player set is kept after the stream is gone, so publishing the same id again sends a
   * playRequest for those still waiting.
   */
  private _unpublish(room: Room, session: HubSession): void {
    for (const stream of [...room.streams.values()]) {
      if (stream.sessionId !== session.id) continue;
      room.streams.delete(stream.streamId);
      this._emitToRoom(room, session.userId, 'rtc.roomStreamUpdate', {
        roomId: room.id,
        updateType: 'delete',
        streams: [this._streamOf(room, stream)],
      });
      for (const player of room.players.get(stream.streamId) ?? []) {
        const playerSession = this.hub.session(player);
        if (playerSession) {
          this.hub.emit(playerSession, 'rtc.publishStop', { streamId: stream.streamId, peerId: session.id });
        }
      }
    }
  }

  private _play(session: HubSession, streamId: string) {
    const room = this._roomsOf(session).at(-1);
    if (!room) throw new HubError(ImHubErrorCode.forbidden, '尚未进入房间');
    let players = room.players.get(streamId);
    if (!players) {
      players = new Set();
      room.players.set(streamId, players);
    }
    // Registered even when nothing is published under this id yet; _publish picks the entry up
    // later. Playing twice adds no second entry but sends the publisher another request.
    players.add(session.id);
    const stream = room.streams.get(streamId);
    const publisher = stream ? this.hub.session(stream.sessionId) : undefined;
    if (publisher) this.hub.emit(publisher, 'rtc.playRequest', { streamId, peerId: session.id });
    return null;
  }

  private _stopPlay(session: HubSession, streamId: string) {
    for (const room of this._roomsOf(session)) this._forgetPlayer(room, session, streamId);
    return null;
  }

  private _forgetPlayer(room: Room, session: HubSession, streamId: string): void {
    const players = room.players.get(streamId);
    // Does nothing unless the session really was a player, so the publisher gets no stray
    // playStop.
    if (!players?.delete(session.id)) return;
    if (players.size === 0) room.players.delete(streamId);
    const stream = room.streams.get(streamId);
    const publisher = stream ? this.hub.session(stream.sessionId) : undefined;
    if (publisher) this.hub.emit(publisher, 'rtc.playStop', { streamId, peerId: session.id });
  }

  private _signal(session: HubSession, args: Record<string, unknown>) {
    const streamId = argId(args, 'streamId');
    const peerId = argId(args, 'peerId');
    const kind = args.kind;
    if (typeof kind !== 'string' || !SIGNAL_KINDS.has(kind)) {
      throw new HubError(ImHubErrorCode.invalidArgument, '信令类型无效');
    }
    const data = args.data;
    // JSON.stringify(undefined) returns undefined, which has no length; the fallback to null makes
    // absent data measure 4.
    if (JSON.stringify(data ?? null).length > MAX_SIGNAL)
      throw new HubError(ImHubErrorCode.invalidArgument, '信令过长');
    const target = this.hub.session(peerId);
    // Only a publisher and a player of the same stream in one room may talk to each other.
    const room = this._roomsOf(session).find((r) => {
      const stream = r.streams.get(streamId);
      const players = r.players.get(streamId);
      if (!stream || !players || !target) return false;
      return (
        (stream.sessionId === session.id && players.has(target.id)) ||
        (stream.sessionId === target.id && players.has(session.id))
      );
    });
    // An unknown peer and a peer outside the stream give the same error. Signals are also refused
    // once the stream is unpublished, even if the player is still registered.
    if (!room || !target) throw new HubError(ImHubErrorCode.forbidden, '对方不在此流中');
    // The peerId is turned round: the sender named its target, while the target receives the
    // sender's id and can answer to it.
    this.hub.emit(target, 'rtc.signal', { streamId, peerId: session.id, kind, data });
    return null;
  }

  private _broadcast(session: HubSession, args: Record<string, unknown>) {
    const roomId = argId(args, 'roomId');
    const message = argText(args, 'message', MAX_BROADCAST);
    const room = this._rooms.get(roomId);
    const member = room?.members.get(session.userId);
    // The session must match too, so a session displaced by a newer login can't speak for the
    // user.
    if (!room || !member || member.sessionId !== session.id) {
      throw new HubError(ImHubErrorCode.forbidden, '尚未进入房间');
    }
    const messageId = this.hub.store.nextId();
    this._emitToRoom(room, session.userId, 'rtc.broadcastMessage', {
      roomId,
      messages: [{ messageId, message, sendTime: this.hub.clock.now(), fromUser: userOf(member) }],
    });
    return { messageId };
  }

  private _leave(room: Room, session: HubSession, quiet = false): void {
    const member = room.members.get(session.userId);
    // A session that no longer holds the user's entry is ignored, so a late ending of the old one
    // doesn't remove the new one.
    if (!member || member.sessionId !== session.id) return;
    // Must run before the member is deleted, because _streamOf reads the user name from the member
    // record for the delete event.
    this._unpublish(room, session);
    for (const streamId of [...room.players.keys()]) this._forgetPlayer(room, session, streamId);
    room.members.delete(session.userId);
    if (!quiet) {
      for (const other of room.members.values()) {
        if (other.notify) {
          this._emitTo(other, 'rtc.roomUserUpdate', {
            roomId: room.id,
            updateType: 'delete',
            users: [userOf(member)],
          });
        }
      }
    }
    // The last one out removes the room, along with its remaining player sets.
    if (room.members.size === 0) this._rooms.delete(room.id);
  }

  private _roomsOf(session: HubSession): Room[] {
    return [...this._rooms.values()].filter((r) => r.members.get(session.userId)?.sessionId === session.id);
  }

  private _streamOf(room: Room, stream: RoomStream) {
    const member = room.members.get(stream.userId);
    return {
      streamId: stream.streamId,
      user: { userId: stream.userId, userName: member?.userName ?? stream.userId },
    };
  }

  /**
   * Members whose session the hub no longer finds are passed over without an error.
   */
  private _emitTo(member: RoomMember, name: string, args: unknown): void {
    const session = this.hub.session(member.sessionId);
    if (session) this.hub.emit(session, name, args);
  }

  private _emitToRoom(room: Room, exceptUserId: string, name: string, args: unknown): void {
    for (const member of room.members.values())
      if (member.userId !== exceptUserId) this._emitTo(member, name, args);
  }
}

function userOf(member: RoomMember) {
  return { userId: member.userId, userName: member.userName };
}
