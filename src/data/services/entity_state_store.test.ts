/*
 * Checks which wins in one store, a state loaded from the server or a change the member made. The
 * tests steer the store's clock by the order of their calls: `mark` stands for sending a request,
 * `takeMoments` and `takeMember` for its answer coming in later, and the returned functions for
 * taking a change back. Each test builds its own store, so the clock starts at 0.
 */
import { describe, expect, it } from 'vitest';
import { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { EntityStateStore } from './entity_state_store.ts';

const moment = (id: string, liked: boolean, likes: number) =>
  new DynamicListItem({ dynamicId: id, memberId: 'a', liked, likes });
const shown = (store: EntityStateStore, id: string) => store.moment(id);

describe('EntityStateStore moments', () => {
  it('a load asked for before the member’s own like leaves the like; one asked for after it replaces it', () => {
    const store = new EntityStateStore();
    const early = store.mark();
    // The change moves the clock from 0 to 1, so the answer marked 0 below is older than the entry
    // and is skipped.
    store.setMoment(' 1 ', { liked: true, likes: 4 }, { liked: false, likes: 3 });
    store.takeMoments([moment('1', false, 3)], early);
    expect(shown(store, '1')).toEqual({ liked: true, likes: 4 });
    // This mark is 1, the same as the like's own clock; an entry resists only marks below its
    // clock, so 9 likes replace 4.
    store.takeMoments([moment('1', true, 9)], store.mark());
    expect(shown(store, '1')).toEqual({ liked: true, likes: 9 });
  });

  it('an undo puts the like shown before back, unless the member changed it again or the store was cleared', () => {
    const store = new EntityStateStore();
    const undoFirst = store.setMoment('1', { liked: true, likes: 1 }, { liked: false, likes: 0 });
    // Rows loaded meanwhile do not stop the roll-back.
    store.takeMoments([moment('1', true, 1)], store.mark());
    undoFirst();
    expect(shown(store, '1')).toEqual({ liked: false, likes: 0 });

    const undoStale = store.setMoment('1', { liked: true, likes: 1 }, { liked: false, likes: 0 });
    // Stamped 4 where the change above got 3, so that change's undo no longer finds its own stamp.
    store.setMoment('1', { liked: false, likes: 0 }, { liked: true, likes: 1 });
    undoStale();
    expect(shown(store, '1')).toEqual({ liked: false, likes: 0 });

    const undoCleared = store.setMoment('2', { liked: true, likes: 1 }, { liked: false, likes: 0 });
    store.clear();
    undoCleared();
    expect(shown(store, '2')).toBeUndefined();
  });

  it('after a clear, answers asked for before it write nothing; rows without a state are drawn as loaded', () => {
    const store = new EntityStateStore();
    const before = store.mark();
    store.clear();
    store.takeMoments([moment('1', true, 5)], before);
    expect(shown(store, '1')).toBeUndefined();
    const row = moment('1', false, 2);
    expect(store.momentOf(row)).toBe(row);
    store.setMoment('1', { liked: true, likes: 3 }, { liked: false, likes: 2 });
    expect(store.momentOf(row)).toMatchObject({ dynamicId: '1', liked: true, likes: 3 });
  });
});

describe('EntityStateStore members', () => {
  it('keeps the fields each screen knows; an undo takes back only the fields its change wrote', () => {
    const store = new EntityStateStore();
    store.takeMember('7', { followed: false, liked: false, likeCount: 2 }, store.mark());
    // Stamps are kept per field: `liked` and `likeCount` get 1, the follow and remark after them
    // 2, so this undo leaves the later two alone.
    const undoLike = store.patchMember('7', { liked: true, likeCount: 3 });
    store.patchMember('7', { followed: true, remark: '同事' });
    undoLike();
    expect(store.member(' 7 ')).toEqual({ followed: true, liked: false, likeCount: 2, remark: '同事' });
    // A profile asked for before the follow brings the old flag, which does not replace it.
    store.takeMember('7', { followed: false }, 0);
    expect(store.member('7')?.followed).toBe(true);
  });
});
