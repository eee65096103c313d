/*
 * Runs the blacklist repository over an in-memory key-value store, so the cases can check the
 * stored text as well as the list read from it. A case builds its list through upsert and remove,
 * or starts from text placed under BLACKLIST_KEY. The repository keeps no copy of its own, so
 * fetchList shows what that text decodes to at the moment of the call.
 */
import { describe, expect, it } from 'vitest';
import { BlacklistUser } from '@/domain/models/member/blacklist_user.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { BLACKLIST_KEY, BlacklistRepository } from './blacklist_repository.ts';

const user = (memberId: string, extra: Partial<ConstructorParameters<typeof BlacklistUser>[0]> = {}) =>
  new BlacklistUser({ memberId, ...extra });

function setup(stored?: string) {
  const store = new MemoryKeyValueStore();
  // Not awaited: the first fetchList reads at once, so this relies on the memory store holding the
  // value before its promise settles.
  if (stored !== undefined) void store.setString(BLACKLIST_KEY, stored);
  return { store, repo: new BlacklistRepository(store) };
}

const ids = async (repo: BlacklistRepository) => (await repo.fetchList()).map((u) => u.memberId);

describe('BlacklistRepository', () => {
  it('keeps members newest first, one entry each, and removes from the middle', async () => {
    const { repo, store } = setup();
    await repo.upsert(user('1', { memberName: '甲' }));
    await repo.upsert(user('2'));
    await repo.upsert(user('3'));
    expect(await ids(repo)).toEqual(['3', '2', '1']);

    // The old entry is filtered out before the new one goes in front: 3, 2, 1 becomes 3, 2 and
    // then 1, 3, 2.
    await repo.upsert(user('1', { memberName: '甲2', age: 30 }));
    expect(await ids(repo)).toEqual(['1', '3', '2']);
    expect((await repo.fetchList())[0]!.memberName).toBe('甲2');

    await repo.remove(' 3 ');
    expect(await ids(repo)).toEqual(['1', '2']);
    expect(JSON.parse(store.getString(BLACKLIST_KEY)!)[0]).toEqual({
      member_id: '1',
      member_no: null,
      member_name: '甲2',
      avatar: null,
      gender_desc: null,
      age: 30,
      location: null,
    });
  });

  it('changes nothing for a blank id', async () => {
    const { repo, store } = setup('[{"member_id":"1"}]');
    await repo.upsert(user('  '));
    await repo.remove('  ');
    // Comparing the raw text shows that nothing was written: a save would have added the null
    // fields that toJson writes.
    expect(store.getString(BLACKLIST_KEY)).toBe('[{"member_id":"1"}]');
  });

  it.each([
    ['not JSON', 'nope'],
    ['an object', '{"member_id":"1"}'],
    ['blank', '   '],
  ])('reads %s as an empty list, and the next change replaces it', async (_name, stored) => {
    const { repo } = setup(stored);
    expect(await repo.fetchList()).toEqual([]);
    await repo.upsert(user('9'));
    expect(await ids(repo)).toEqual(['9']);
  });

  it('skips items without an id and items that are not objects, and reads age from its text', async () => {
    const { repo } = setup(
      JSON.stringify([
        { member_id: '1', age: '30', gender_desc: ' 女 ' },
        { member_id: ' ' },
        { member_name: 'x' },
        'text',
        { member_id: 2, age: 30.5, member_name: '  ' },
      ]),
    );
    const list = await repo.fetchList();
    expect(list.map((u) => u.memberId)).toEqual(['1', '2']);
    expect([list[0]!.age, list[0]!.isFemale, list[0]!.displayName]).toEqual([30, true, '用户']);
    expect(list[1]!.age).toBeUndefined();
  });

  it('loses no change when two are started at the same moment', async () => {
    const { repo } = setup();
    // Each call reads and hands its write to the store before its first wait, so the second
    // already sees the first one's entry.
    await Promise.all([repo.upsert(user('1')), repo.upsert(user('2')), repo.upsert(user('3'))]);
    expect(await ids(repo)).toEqual(['3', '2', '1']);
    await Promise.all([repo.remove('1'), repo.upsert(user('4'))]);
    expect(await ids(repo)).toEqual(['4', '3', '2']);
  });
});
