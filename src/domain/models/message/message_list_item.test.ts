/*
 * Pins down how rows of the messages tab get their texts, avatars, badges and order. Time labels
 * depend on the current moment, so the tests run on a clock frozen at NOW. Two small builders
 * supply complete input, and a case names just the fields it is about. System rows are built from
 * a notice, chat rows from a conversation plus an optional profile, and the sorting cases then mix
 * both kinds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { NoticeListItem } from '@/domain/models/notice/notice_list_item.ts';
import {
  type ConversationSummary,
  formatMessageTime,
  MessageEntryKind,
  MessageListItem,
} from './message_list_item.ts';

// Local time is Asia/Shanghai in the node project.
const NOW = new Date(2025, 5, 15, 20, 30, 0);

beforeEach(() => {
  vi.useFakeTimers();
  // The row factories call formatMessageTime without a `now`, so it reads the clock itself;
  // without this, "today" and "this year" would depend on the day of the run.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const notice = (fields: Record<string, unknown>) => NoticeListItem.fromJson({ notice_id: 1, ...fields });

/**
 * The spread comes last so that a case can replace a default. There is no lastMessage by default,
 * which leaves the row without a time.
 */
const conversation = (fields: Partial<ConversationSummary> = {}): ConversationSummary => ({
  peerUserId: '10086',
  name: '',
  avatarUrl: '',
  unreadCount: 0,
  isMuted: false,
  isPinned: false,
  orderKey: 0,
  previewText: '暂无消息',
  ...fields,
});

describe('formatMessageTime', () => {
  // Months count from zero, so (2025, 2, 3) is 3 March. The label follows the calendar day, not
  // elapsed hours: 14 June 23:59 is under 21 hours before NOW and still shows "06/14".
  it.each([
    [new Date(2025, 5, 15, 9, 5), '09:05'],
    [new Date(2025, 5, 15, 0, 0), '00:00'],
    [new Date(2025, 2, 3, 23, 59), '03/03'],
    [new Date(2025, 5, 14, 23, 59), '06/14'],
    [new Date(2023, 0, 5, 12, 0), '2023-01-05'],
  ])('%s → %s', (time, label) => {
    expect(formatMessageTime(time)).toBe(label);
  });
});

describe('system rows', () => {
  it('without a notice: fixed title, "暂无新消息", no time, no badge', () => {
    const row = MessageListItem.systemAssistant(0, undefined);
    expect(row).toMatchObject({
      id: 'system_assistant',
      kind: MessageEntryKind.assistant,
      title: '客服助手',
      subtitle: '暂无新消息',
      timeText: '',
      unreadCount: undefined,
      avatarAsset: 'assets/message/message_kefu.png',
      avatarUrl: undefined,
      peerUserId: undefined,
      isPinned: false,
      isMuted: false,
      orderKey: 0,
    });
    // The badge does not depend on a notice: 3 is kept here, while the 0 above became undefined
    // because the constructor drops counts below 1.
    expect(MessageListItem.systemAssistant(3, undefined).unreadCount).toBe(3);
  });

  // A date that does not parse, such as the one with slashes, gives an empty label instead of an
  // error, and blanks are caught before parsing.
  it.each([
    ['2025-06-15 09:05:00', '09:05'],
    ['2025-03-03 10:00:00', '03/03'],
    ['2023-01-05', '2023-01-05'],
    ['2025/03/03 10:00', ''],
    ['  ', ''],
  ])('hotspot row of a notice dated %s shows %s', (createDate, time) => {
    const row = MessageListItem.systemHotspot(
      1,
      notice({ title: '活动', content: ' 周末上新 ', createDate }),
    );
    expect(row).toMatchObject({
      id: 'system_hotspot',
      kind: MessageEntryKind.hotspot,
      title: '絮言热点',
      subtitle: '周末上新',
      timeText: time,
      avatarAsset: 'assets/message/avatar.png',
    });
  });

  it('uses the notice title when it has no content', () => {
    expect(MessageListItem.systemAssistant(0, notice({ title: ' 欢迎 ' })).subtitle).toBe('欢迎');
    expect(MessageListItem.systemAssistant(0, notice({ title: ' ', content: ' ' })).subtitle).toBe(
      '暂无新消息',
    );
  });
});

describe('MessageListItem.fromIm', () => {
  // A nickname wins, then a usable conversation name, then "用户", or an empty title when there is
  // no peer id either. "2233445566" differs from the peer id but falls to the rule of five or more
  // digits; "1234" is too short for it, and "abc" is refused just for equalling the peer id.
  it.each([
    ['a member number as name, no profile', { name: '10086' }, undefined, '用户'],
    ['a longer number as name', { name: '2233445566' }, undefined, '用户'],
    ['four digits', { name: '1234' }, undefined, '1234'],
    ['the peer id as name', { peerUserId: 'abc', name: 'abc' }, undefined, '用户'],
    ['a real name', { name: ' 星星 ' }, undefined, '星星'],
    ['a profile with a nickname', { name: '10086' }, { member_no: '10086', member_name: ' 阿月 ' }, '阿月'],
    ['a profile without a nickname', { name: '小林' }, { member_no: '10086', member_name: ' ' }, '小林'],
    ['an empty peer id', { peerUserId: '' }, undefined, ''],
  ])('title with %s', (_name, fields, profileJson, title) => {
    const profile = profileJson ? MemberProfile.fromJson(profileJson) : undefined;
    expect(MessageListItem.fromIm(conversation(fields), profile).title).toBe(title);
  });

  it('builds the row from the conversation and the profile', () => {
    const today = new Date(2025, 5, 15, 8, 1).getTime();
    // Both sources carry an avatar here, so the result shows that the profile's one wins and is
    // trimmed.
    const row = MessageListItem.fromIm(
      conversation({
        avatarUrl: ' https://a/conv.png ',
        unreadCount: 2,
        isMuted: true,
        isPinned: true,
        orderKey: 42,
        previewText: '你好',
        lastMessage: { timestamp: today },
      }),
      MemberProfile.fromJson({ member_no: '10086', member_name: '阿月', avatar: ' https://a/p.png ' }),
    );
    expect(row).toMatchObject({
      id: '10086',
      kind: MessageEntryKind.im,
      peerUserId: '10086',
      title: '阿月',
      subtitle: '你好',
      timeText: '08:01',
      unreadCount: 2,
      avatarUrl: 'https://a/p.png',
      avatarAsset: undefined,
      isMuted: true,
      isPinned: true,
      orderKey: 42,
    });
  });

  it('falls back to the conversation avatar, and has no time without a usable last message', () => {
    // A timestamp of 0 counts as no time; formatted, it would show a date in 1970.
    const a = MessageListItem.fromIm(conversation({ avatarUrl: ' c.png ', lastMessage: { timestamp: 0 } }));
    expect([a.avatarUrl, a.timeText, a.unreadCount]).toEqual(['c.png', '', undefined]);
    const b = MessageListItem.fromIm(conversation({ avatarUrl: '  ' }));
    expect([b.avatarUrl, b.timeText, b.subtitle]).toEqual([undefined, '', '暂无消息']);
  });
});

describe('MessageListItem.sortForDisplay', () => {
  const im = (id: string, orderKey: number, pinned = false) =>
    MessageListItem.im({
      peerUserId: id,
      orderKey,
      pinned,
      muted: false,
      unreadCount: 0,
      subtitle: '',
      timeText: '',
      title: id,
    });

  it('puts system rows first, then pinned chats, then the rest, newest first', () => {
    // The key of p1 is lower than that of u9, yet p1 comes first, since keys are compared within a
    // group only. The 9 given to the hotspot row is its unread count.
    const rows = [
      im('u5', 5),
      MessageListItem.systemHotspot(9, undefined),
      im('p1', 1, true),
      MessageListItem.systemAssistant(0, undefined),
      im('u9', 9),
    ];
    const sorted = MessageListItem.sortForDisplay(rows);
    expect(sorted.map((r) => r.id)).toEqual(['system_assistant', 'system_hotspot', 'p1', 'u9', 'u5']);
    // The caller's array must keep its order; sorting works on filtered copies.
    expect(rows[0]!.id).toBe('u5');
  });

  it('keeps two assistant rows first in their input order', () => {
    const a1 = MessageListItem.systemAssistant(1, undefined);
    const a2 = MessageListItem.systemAssistant(2, undefined);
    // Even a pinned chat with key 100 cannot pass a system row.
    const sorted = MessageListItem.sortForDisplay([im('u', 100, true), a1, a2]);
    expect(sorted[0]).toBe(a1);
    expect(sorted[1]).toBe(a2);
  });
});
