/*
 * Drives HomeSearchViewModel on fake timers with a repository that answers when the test says so.
 * A change of the field becomes a request once the debounce pause has been advanced, and the test
 * then settles that request through the calls list, in whatever order it wants to prove. Answers
 * travel through promises, so arrive has to run before the results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeMember } from '@/domain/models/member/home_member.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { HomeSearchViewModel, SEARCH_DEBOUNCE_MS } from './home_search_view_model.ts';

/** A repository whose answers the test gives, per keyword, in any order. */
function heldSearch() {
  // Requests are kept in sending order, so calls[0] is the first search and stays there after it
  // was answered.
  const calls: Array<{ keyword: string; resolve(m: HomeMember[]): void; reject(e: unknown): void }> = [];
  const repo = {
    search: (keyword: string) =>
      new Promise<HomeMember[]>((resolve, reject) => calls.push({ keyword, resolve, reject })),
  };
  return { repo, calls };
}

/**
 * Ids count from 1 by position, so the tests compare names, not ids.
 */
const found = (...names: string[]) =>
  names.map((n, i) => new HomeMember({ memberId: String(i + 1), memberName: n }));
const names = (vm: HomeSearchViewModel) => vm.results.map((m) => m.memberName);

/** The field changes to `text` and the pause before its search runs out. */
async function typed(vm: HomeSearchViewModel, text: string) {
  // On return the search has been sent but not answered, unless the text was blank.
  vm.onChanged(text);
  await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
}

/** Lets the answers given so far arrive. */
const arrive = () => vi.advanceTimersByTimeAsync(0);

let toast: ReturnType<typeof vi.spyOn>;
// Fake timers must be in place before a view model sets its first timeout, or the pause would run
// in real time.
beforeEach(() => {
  vi.useFakeTimers();
  toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HomeSearchViewModel', () => {
  // Changes come at 0, 300 and 600 ms, and each restarts the 350 ms pause, so the search is due at
  // 950. At 949 nothing has been sent; without the restarts the first text would have gone out at
  // 350.
  it('a burst of typing sends one search for the whole text; a cursor move searches the same text again', async () => {
    const { repo, calls } = heldSearch();
    const vm = new HomeSearchViewModel(repo);
    vm.onChanged('阿');
    await vi.advanceTimersByTimeAsync(300);
    vm.onChanged('阿雪');
    await vi.advanceTimersByTimeAsync(300);
    vm.onChanged(' 阿雪x ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.keyword)).toEqual(['阿雪x']);
    expect([vm.searching, vm.statusText]).toEqual([true, '搜索中…']);
    calls[0]!.resolve(found('阿雪x'));
    await arrive();
    expect([names(vm), vm.searching]).toEqual([['阿雪x'], false]);

    // The trimmed keyword equals the last one and is still searched: repeats are not filtered out.
    await typed(vm, ' 阿雪x ');
    expect(calls.map((c) => c.keyword)).toEqual(['阿雪x', '阿雪x']);
    // The rows already shown stay while the new search runs.
    expect(names(vm)).toEqual(['阿雪x']);
  });

  // Waits two full pauses, so a timer started by mistake for the blanks would have fired.
  it('blanks behave as an empty field: the hint, no search', async () => {
    const { repo, calls } = heldSearch();
    const vm = new HomeSearchViewModel(repo);
    vm.onChanged('   ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(calls).toHaveLength(0);
    expect(vm.statusText).toBe('输入关键词搜索会员');
  });

  // The two searches take numbers 1 and 2. When answer 1 comes last the counter stands at 2, so it
  // is dropped; its two names would give it away if it were not.
  it('the newer search wins whatever order the answers come in', async () => {
    const { repo, calls } = heldSearch();
    const vm = new HomeSearchViewModel(repo);
    await typed(vm, '阿');
    await typed(vm, '阿雪');
    const [older, newer] = calls;
    newer!.resolve(found('阿雪'));
    await arrive();
    older!.resolve(found('阿川', '阿雪'));
    await arrive();
    expect(names(vm)).toEqual(['阿雪']);
    // A stale failure is dropped silently as well.
    await typed(vm, '小');
    await typed(vm, '小雨');
    // The stale failure is settled first, so it is handled while the newer search still counts as
    // running.
    calls[2]!.reject(new ApiException('旧的'));
    calls[3]!.resolve(found('小雨'));
    await arrive();
    expect(names(vm)).toEqual(['小雨']);
    expect(toast).not.toHaveBeenCalled();
  });

  // Two searches have run when the field is cleared, and clearing moves the counter to 3, so the
  // answer to number 2 no longer matches.
  it('clearing the field empties the list at once, and a search still under way cannot fill it again', async () => {
    const { repo, calls } = heldSearch();
    const vm = new HomeSearchViewModel(repo);
    await typed(vm, '阿');
    calls[0]!.resolve(found('阿雪'));
    await arrive();
    await typed(vm, '阿川');
    vm.onChanged('');
    // Checked without advancing any timer: clearing does not wait for the pause.
    expect([names(vm), vm.searching, vm.statusText]).toEqual([[], false, '输入关键词搜索会员']);
    calls[1]!.resolve(found('阿川'));
    await arrive();
    expect(names(vm)).toEqual([]);
  });

  // An empty message counts as no message, so the second row gets the general text even though it
  // is an ApiException.
  it.each([
    ['a server text', new ApiException('关键词过短'), '关键词过短'],
    ['an empty server text', new ApiException(''), '搜索失败'],
    ['another failure', new TypeError('x'), '搜索失败'],
  ])('a failure with %s toasts, empties the rows and keeps the field', async (_, error, text) => {
    const { repo, calls } = heldSearch();
    const vm = new HomeSearchViewModel(repo);
    await typed(vm, '阿');
    calls[0]!.resolve(found('阿雪'));
    await arrive();
    await typed(vm, '阿雪');
    calls[1]!.reject(error);
    await arrive();
    expect(toast).toHaveBeenCalledWith(text);
    // A failure is stored as an empty result, which is why the status reads as no results and not
    // as the hint for an empty field.
    expect([names(vm), vm.fieldText, vm.statusText]).toEqual([[], '阿雪', '暂无结果']);
  });

  // Closes the page with two things open: the search for the first text, still unanswered, and the
  // pause for the second. Dispose must cancel the pause, so calls stays at one, and the late
  // failure must end before its toast.
  it('after the page closes nothing is searched, shown or toasted', async () => {
    const { repo, calls } = heldSearch();
    const vm = new HomeSearchViewModel(repo);
    await typed(vm, '阿');
    vm.onChanged('阿雪');
    vm.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(calls).toHaveLength(1);
    calls[0]!.reject(new ApiException('迟到的失败'));
    await arrive();
    expect(toast).not.toHaveBeenCalled();
    expect(vm.results).toEqual([]);
  });
});
