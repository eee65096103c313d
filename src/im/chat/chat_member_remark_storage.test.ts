/*
 * Exercises the remark storage over an in-memory store, with the account supplied by a callback.
 * Remarks are written and read back under changing accounts and padded ids, and the store's own
 * keys show what was really kept.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { ChatMemberRemarkStorage } from './chat_member_remark_storage.ts';

describe('ChatMemberRemarkStorage', () => {
  it('keeps each account its own remarks, trimmed, under the trimmed peer id', async () => {
    const store = new MemoryKeyValueStore();
    let account: string | undefined = '880001';
    // The callback reads the variable at call time, so assigning account below switches the user
    // without a new storage object.
    const remarks = new ChatMemberRemarkStorage(store, () => account);
    await remarks.write(' 10000 ', '  小雪 ');
    expect(remarks.read('10000')).toBe('小雪');
    await remarks.write('10000', '阿雪');
    expect(remarks.read(' 10000')).toBe('阿雪');

    account = '880002';
    expect(remarks.read('10000')).toBeUndefined();
    account = undefined;
    await remarks.write('10000', '无主');
    expect(remarks.read('10000')).toBeUndefined();
    // Both writes of the first account share one key, and the write without an account added none.
    expect(store.keys()).toHaveLength(1);
  });

  it('reads no remark of the shared key older versions wrote, nor a blank one', async () => {
    const store = new MemoryKeyValueStore();
    await store.setString('chat_member_remark_v1_10000', '别人的备注');
    const remarks = new ChatMemberRemarkStorage(store, () => '880001');
    expect(remarks.read('10000')).toBeUndefined();
    await remarks.write('10001', '   ');
    expect(remarks.read('10001')).toBeUndefined();
    expect(remarks.read('  ')).toBeUndefined();
  });
});
