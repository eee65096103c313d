/*
 * Checks the home view model: the three lane texts taken from a page of bottles, the throwers'
 * count and avatars, and the pick that runs one at a time. The fake repository gives a default
 * answer to each request, lets a test override single ones and counts the calls. Tests of finished
 * loads script answers and await `load`, while those about an overlapping pick or a page that has
 * gone hold the answer open with `deferred` until the step under test is done.
 */
import { deferred } from '@test_support/deferred.ts';
import { describe, expect, it } from 'vitest';
import {
  DriftBottleItem,
  DriftBottleParticipant,
  type DriftBottleParticipants,
} from '@/domain/models/drift_bottle/drift_bottle_item.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import {
  DRIFT_BOTTLE_BUILT_IN_TEXTS,
  type DriftBottleHomeRepository,
  DriftBottleViewModel,
  pickFailureText,
} from './drift_bottle_view_model.ts';

const bottle = (id: string, contents?: string) => new DriftBottleItem({ id, contents });
/**
 * Makes one bottle per text with ids from '1'. An undefined text gives a bottle without contents,
 * and no arguments give an empty page.
 */
const sea = (...texts: Array<string | undefined>) => ({
  items: texts.map((t, i) => bottle(String(i + 1), t)),
  page: 1,
  pageSize: 30,
  total: texts.length,
});
/**
 * The blanks around each URL put the trimming to the test. `total` is given apart from `count`, as
 * an answer may report more throwers than it lists.
 */
const throwers = (count: number, total: number, withAvatars = true): DriftBottleParticipants => ({
  items: Array.from(
    { length: count },
    (_, i) =>
      new DriftBottleParticipant(String(i + 1), withAvatars ? ` https://cdn.example/a${i}.png ` : undefined),
  ),
  total,
});

/** A repository whose answers the test gives one call at a time. */
function repositoryOf(overrides: Partial<DriftBottleHomeRepository> = {}) {
  // Each counter goes up before the override runs, so a call that fails is counted as well.
  const calls = { page: 0, participants: 0, pick: 0 };
  const repository: DriftBottleHomeRepository = {
    fetchPage: async () => {
      calls.page += 1;
      return overrides.fetchPage ? overrides.fetchPage() : sea();
    },
    fetchParticipants: async () => {
      calls.participants += 1;
      return overrides.fetchParticipants ? overrides.fetchParticipants() : throwers(0, 0);
    },
    fetchRandomItem: async () => {
      calls.pick += 1;
      return overrides.fetchRandomItem ? overrides.fetchRandomItem() : bottle('9', '你好');
    },
  };
  return { repository, calls };
}

describe('DriftBottleViewModel lanes', () => {
  it.each([
    ['an empty sea', sea(), DRIFT_BOTTLE_BUILT_IN_TEXTS],
    ['bottles without text', sea(undefined, '   ', '\u0085'), DRIFT_BOTTLE_BUILT_IN_TEXTS],
    ['one text', sea(' A '), ['A', 'A', 'A']],
    ['two texts around a blank one', sea('A', ' ', 'B'), ['A', 'B', 'A']],
    ['five texts', sea('A', 'B', 'C', 'D', 'E'), ['A', 'B', 'C']],
  ])('%s', async (_name, page, expected) => {
    const { repository } = repositoryOf({ fetchPage: async () => page });
    const vm = new DriftBottleViewModel(repository);
    await vm.load();
    expect(vm.marqueeTexts).toEqual(expected);
  });

  it('keeps the last loaded texts when a later load fails or finds none', async () => {
    const answers = [sea('A', 'B', 'C'), sea(), Promise.reject(new Error('offline'))];
    // Each load takes the next answer: three texts, then an empty sea, then a failure.
    const { repository } = repositoryOf({ fetchPage: () => Promise.resolve(answers.shift()!) });
    const vm = new DriftBottleViewModel(repository);
    await vm.load();
    await vm.load();
    await vm.load();
    // The empty sea must not bring the built-in texts back once real ones were shown.
    expect(vm.marqueeTexts).toEqual(['A', 'B', 'C']);
  });
});

describe('DriftBottleViewModel participants', () => {
  // A total of at least 1 is the count, otherwise the number of listed throwers is: 0 with three
  // items gives 3, and 120 with twelve items gives 120 but eight avatars. Throwers without an
  // avatar still count.
  it.each([
    ['no total and three avatars', throwers(3, 0), 3, 3],
    ['a total of 120 and twelve avatars', throwers(12, 120), 120, 8],
    ['throwers without avatars', throwers(4, 0, false), 4, 0],
  ])('%s', async (_name, answer, count, avatars) => {
    const { repository } = repositoryOf({ fetchParticipants: async () => answer });
    const vm = new DriftBottleViewModel(repository);
    await vm.load();
    expect(vm.participantsLoaded).toBe(true);
    expect(vm.participantCount).toBe(count);
    expect(vm.participantAvatars).toHaveLength(avatars);
    // A leading blank left in a URL would fail this. For the case without avatars the list is
    // empty and `every` is true.
    expect(vm.participantAvatars.every((url) => url.startsWith('https://cdn.example/'))).toBe(true);
  });

  it('a failed first load leaves the row hidden; a later failure keeps what was shown', async () => {
    // Functions and not promises, so that a rejection is created by the load that receives it.
    const answers: Array<() => Promise<DriftBottleParticipants>> = [
      () => Promise.reject(new ApiException('加载投放人失败')),
      async () => throwers(2, 7),
      () => Promise.reject(new Error('offline')),
    ];
    const { repository } = repositoryOf({ fetchParticipants: () => answers.shift()!() });
    const vm = new DriftBottleViewModel(repository);
    await vm.load();
    // `load` itself resolved although the request was refused; the missing flag is what keeps the
    // row hidden.
    expect(vm.participantsLoaded).toBe(false);
    await vm.load();
    await vm.load();
    expect([vm.participantsLoaded, vm.participantCount, vm.participantAvatars.length]).toEqual([true, 7, 2]);
  });

  it('answers that arrive after the page has gone change nothing and notify nobody', async () => {
    const page = deferred<ReturnType<typeof sea>>();
    const people = deferred<DriftBottleParticipants>();
    const { repository } = repositoryOf({
      fetchPage: () => page.promise,
      fetchParticipants: () => people.promise,
    });
    const vm = new DriftBottleViewModel(repository);
    let notified = 0;
    vm.subscribe(() => (notified += 1));
    const loading = vm.load();
    // The page goes after both requests were sent and before either is answered. Both loaders then
    // return at their `isDisposed` check, so `load` still resolves.
    vm.dispose();
    page.resolve(sea('A'));
    people.resolve(throwers(3, 3));
    await loading;
    expect([vm.marqueeTexts, vm.participantsLoaded, notified]).toEqual([
      DRIFT_BOTTLE_BUILT_IN_TEXTS,
      false,
      0,
    ]);
  });
});

describe('DriftBottleViewModel.pickOne', () => {
  it('a second tap while a pick is in flight sends no second request', async () => {
    const answer = deferred<DriftBottleItem>();
    const { repository, calls } = repositoryOf({ fetchRandomItem: () => answer.promise });
    const vm = new DriftBottleViewModel(repository);
    const first = vm.pickOne.execute();
    expect(vm.isPicking).toBe(true);
    // The second call ends at once with undefined. Had it joined the first, this await would hang,
    // since the answer is resolved further down.
    expect(await vm.pickOne.execute()).toBeUndefined();
    answer.resolve(bottle('42', 'hi'));
    expect((await first)?.id).toBe('42');
    expect([calls.pick, vm.isPicking]).toEqual([1, false]);
  });

  it('a failure clears the busy flag and keeps the repository failure', async () => {
    const { repository } = repositoryOf({
      fetchRandomItem: () => Promise.reject(new ApiException('获取漂流瓶失败')),
    });
    const vm = new DriftBottleViewModel(repository);
    // A failed pick resolves with undefined instead of rejecting; the reason is kept in
    // `pickOne.error`.
    expect(await vm.pickOne.execute()).toBeUndefined();
    expect(vm.isPicking).toBe(false);
    expect(pickFailureText(vm.pickOne.error)).toBe('获取漂流瓶失败');
  });

  it('a disposed page picks nothing', async () => {
    const { repository, calls } = repositoryOf();
    const vm = new DriftBottleViewModel(repository);
    vm.dispose();
    expect(await vm.pickOne.execute()).toBeUndefined();
    // Undefined is also the result of a failed pick, so the call count is what proves that no
    // request was sent.
    expect(calls.pick).toBe(0);
  });

  it.each([
    ['a refusal with its text', new ApiException('大海里暂时没有漂流瓶了'), '大海里暂时没有漂流瓶了'],
    ['a refusal without text', new ApiException(''), '抽取失败'],
    ['a refusal of blanks only', new ApiException(' \u3000 '), '抽取失败'],
    ['any other failure', new TypeError('boom'), '抽取失败'],
  ])('the toast for %s', (_name, error, text) => {
    expect(pickFailureText(error)).toBe(text);
  });
});
