/*
 * Checks loading, removal and the confirmation text of the blacklist page's view model. Most cases
 * run it on a real repository over an in-memory store, so what is saved can be read back; the
 * failed save uses a hand-made repository instead. Toasts are collected in an array rather than
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { BLACKLIST_KEY, BlacklistRepository } from '@/data/repositories/blacklist_repository.ts';
import { BlacklistUser } from '@/domain/models/member/blacklist_user.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { BlacklistViewModel } from './blacklist_view_model.ts';

async function withEntries(...users: BlacklistUser[]) {
  const store = new MemoryKeyValueStore();
  const repository = new BlacklistRepository(store);
  // The repository lists the latest upsert first, so the users are saved in reverse to come out in
  // the order the test names them.
  for (const user of [...users].reverse()) await repository.upsert(user);
  const toasts: string[] = [];
  const vm = new BlacklistViewModel(repository, { toast: (t) => toasts.push(t) });
  await vm.load.execute();
  return { vm, toasts, repository, store };
}

const amy = new BlacklistUser({ memberId: '11', memberName: '阿雪', genderDesc: '女', age: 22 });
/**
 * A name of blanks, not an empty one, so the fallback name has to cover both kinds.
 */
const nameless = new BlacklistUser({ memberId: '12', memberName: '  ' });

describe('BlacklistViewModel', () => {
  it('removes one entry from the page and the device, keeping the others in order', async () => {
    const third = new BlacklistUser({ memberId: '13', memberName: '阿川' });
    const { vm, toasts, repository } = await withEntries(amy, nameless, third);
    expect(vm.items.map((u) => u.memberId)).toEqual(['11', '12', '13']);
    await vm.removeAt.execute(1);
    expect(vm.items.map((u) => u.memberId)).toEqual(['11', '13']);
    // Read again from the repository, since the page's own list could be right while the device
    // still held the entry.
    expect((await repository.fetchList()).map((u) => u.memberId)).toEqual(['11', '13']);
    expect(toasts).toEqual(['已移除']);
  });

  it('names an entry without a name "用户" in the confirmation', () => {
    expect(BlacklistViewModel.confirmMessage(nameless)).toBe('确定将「用户」移出黑名单吗？');
    expect(BlacklistViewModel.confirmMessage(amy)).toBe('确定将「阿雪」移出黑名单吗？');
    // A megabyte name with an override would hold the dialog up and turn its question around.
    const hostile = new BlacklistUser({ memberId: '13', memberName: `\u202E${'长'.repeat(1_000_000)}` });
    // The override character is dropped without using up a place: 24 characters of the name
    // remain, then the ellipsis.
    expect(BlacklistViewModel.confirmMessage(hostile)).toBe(`确定将「${'长'.repeat(24)}…」移出黑名单吗？`);
  });

  it('an unreadable device list shows as empty', async () => {
    const store = new MemoryKeyValueStore();
    // Text that does not parse as JSON, stored under the repository's own key.
    await store.setString(BLACKLIST_KEY, '{broken');
    const vm = new BlacklistViewModel(new BlacklistRepository(store));
    await vm.load.execute();
    expect(vm.loading).toBe(false);
    expect(vm.items).toEqual([]);
  });

  it('a failed save keeps the row and says nothing', async () => {
    const toasts: string[] = [];
    const vm = new BlacklistViewModel(
      { fetchList: async () => [amy], remove: () => Promise.reject(new Error('disk full')) },
      { toast: (t) => toasts.push(t) },
    );
    await vm.load.execute();
    // The command resolves although `remove` rejects, because the view model catches the error
    // before touching its list.
    await vm.removeAt.execute(0);
    expect(vm.items).toEqual([amy]);
    expect(toasts).toEqual([]);
  });
});
