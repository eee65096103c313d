/*
 * Runs the rule page in a real browser with a replaceable repository and reads the result from the
 * DOM. The first group covers plain text display, the choice of title, failures with retry,
 * closing during a load and one load from a development server. The second group measures layout
 * and scrolling with very long texts. Every test starts from a fresh mount and waits with `until`,
 * since the page loads only after its first frame.
 */
import { type Mounted, mount } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppRegistry, AppRegistryProvider } from '@/app_registry.tsx';
import { AccountRepository } from '@/data/repositories/account_repository.ts';
import { ApiClient } from '@/data/services/api_client.ts';
import { RuleContent } from '@/domain/models/rule/rule_content.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { plainTextFromHtml } from '@/foundation/plain_text_from_html.ts';
import { TEXT_PIECE_CHARS } from '@/foundation/text_pieces.ts';
import { RuleContentArgs } from '@/ui/features/common/rule_content_args.ts';
import { ruleContentArgsFor } from '@/ui/features/common/rule_navigation.ts';
import { RuleContentView } from './rule_content_view.tsx';

// These tests wait for the DOM instead of wrapping updates in `act`; with this flag on, React
// would warn about each update made outside it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * Both are replaced on every mount. The helpers below read `host` at each call, so a test that
 * mounts again must assign both, or the helpers would keep looking at the old element.
 */
let view: Mounted;
let host: HTMLElement;

beforeEach(async () => {
  await page.viewport(412, 860);
  view = await mount(undefined, { ionic: true });
  host = view.host;
});

type Fetch = (key: string) => Promise<RuleContent>;

/**
 * Accepts either a real repository or just a fetch function, which is wrapped in an object with
 * that single method. The cast hides the gap: if the page began to call another repository method,
 * the wrapped form would fail at run time, not in type checking. The object is registered under
 * `AccountRepository`, the key the page looks up.
 */
function renderWith(fetch: Fetch | AccountRepository, node: ReactNode): Promise<void> {
  const repository =
    fetch instanceof AccountRepository
      ? fetch
      : ({ fetchRuleContent: fetch } as unknown as AccountRepository);
  const registry = new AppRegistry().register(AccountRepository, repository);
  return view.render(<AppRegistryProvider registry={registry}>{node}</AppRegistryProvider>);
}

const title = () => host.querySelector('.settings-page-title')?.textContent;
/**
 * Undefined until the text is on the page, which lets `until(ruleText)` wait for the end of
 * loading.
 */
const ruleText = () => host.querySelector('[data-testid="rule-content-text"]')?.textContent;

describe('RuleContentView', () => {
  it('shows the server HTML as text only, under the argument title', async () => {
    const fetch = vi.fn<Fetch>(async () => {
      // A script inserted through `innerHTML` does not run, but the `onerror` of a broken image
      // does, so the image is the part that would set the flag if this text reached the page as
      // markup.
      return new RuleContent(
        '提现须知',
        '<p>1. 每次提现金额需为<b>整数</b>。</p><p onclick="alert(1)">2. 审核&amp;到账</p><script>window.__ruleScriptRan = true</script><img src=x onerror="window.__ruleScriptRan = true">',
      );
    });
    await renderWith(fetch, <RuleContentView args={ruleContentArgsFor(' withdraw_tips ')} />);
    await until(ruleText);
    expect(fetch).toHaveBeenCalledWith('withdraw_tips');
    // Each closing `</p>` gives one line break, the script leaves its source as words, and the
    // image leaves nothing.
    expect(ruleText()).toBe('1. 每次提现金额需为整数。\n2. 审核&到账\nwindow.__ruleScriptRan = true');
    const card = host.querySelector('[data-testid="rule-content-scroll"]')!;
    expect(card.querySelectorAll('b, p[onclick], script, img')).toHaveLength(0);
    expect((window as { __ruleScriptRan?: boolean }).__ruleScriptRan).toBeUndefined();
    expect(title()).toBe('提现须知');
  });

  // An unknown key still gets a title, the default `规则说明`, and that counts as given by the caller,
  // so the server's name is ignored. Only the second half, with a title of two spaces, lets the
  // server's name through, trimmed.
  it('takes the server rule name only when the caller gave a blank title', async () => {
    const fetch: Fetch = async () => new RuleContent('  服务器标题 ', '<p>正文</p>');
    await renderWith(fetch, <RuleContentView args={ruleContentArgsFor('no_such_rule')} />);
    await until(ruleText);
    expect(title()).toBe('规则说明');

    // The page takes its first title from the arguments only when it mounts, so the second case
    // needs a new mount to start from its own title.
    await view.unmount();
    view = await mount(undefined, { ionic: true });
    host = view.host;
    await renderWith(fetch, <RuleContentView args={new RuleContentArgs({ ruleKey: 'x', title: '  ' })} />);
    await until(() => title() === '服务器标题');
  });

  it.each([
    [
      'a refusal shows its message',
      () => Promise.reject(new ApiException('加载规则失败，请稍后重试')),
      '加载规则失败，请稍后重试',
    ],
    [
      'another failure shows the fixed text',
      () => Promise.reject(new TypeError('boom')),
      '加载失败，请稍后重试',
    ],
    ['contents made of tags only', async () => new RuleContent('x', '<p> </p><br/>&nbsp;'), '暂无规则内容'],
  ])('%s, with a working "重试"', async (_name, firstAnswer, message) => {
    // Only the first call gets the row's answer; later calls succeed, so the click on retry must
    // lead to the text. In the third row the request itself succeeds, yet contents without any
    // text are shown as an error too.
    const fetch = vi
      .fn<Fetch>()
      .mockImplementationOnce(firstAnswer)
      .mockResolvedValue(new RuleContent('', '<p>好了</p>'));
    await renderWith(fetch, <RuleContentView args={ruleContentArgsFor('privacy')} />);
    const retry = await until(() => host.querySelector<HTMLElement>('.list-state-error button'));
    expect(host.querySelector('.list-state-error')?.textContent).toContain(message);
    expect(title()).toBe('隐私政策');
    retry.click();
    await until(() => ruleText() === '好了');
    expect(title()).toBe('隐私政策');
  });

  it('a page closed while loading changes nothing afterwards', async () => {
    let answer: (rule: RuleContent) => void = () => {};
    const fetch: Fetch = () => new Promise((resolve) => (answer = resolve));
    await renderWith(fetch, <RuleContentView args={ruleContentArgsFor('privacy')} />);
    await until(() => host.querySelector('.list-state-loading'));
    await view.unmount();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    answer(new RuleContent('隐私政策', '<p>迟到的内容</p>'));
    await new Promise((r) => setTimeout(r, 50));
    expect(errors).not.toHaveBeenCalled();
    expect(host.textContent).toBe('');
    errors.mockRestore();
  });

  // Uses a real client without a token, so it passes only with a development server running that
  // returns this agreement. It also shows that the page reads a rule without a signed-in user.
  it('reads a rule from the devserver (screenshot)', async () => {
    const repository = new AccountRepository(new ApiClient({ readToken: async () => null }));
    await renderWith(repository, <RuleContentView args={ruleContentArgsFor('user_agt')} />);
    await until(() => ruleText()?.includes('絮言ta用户协议'));
    expect(ruleText()).toContain('一旦注册即视为同意');
    await page.screenshot({ path: '__screenshots__/rule_content_view.png' });
  });
});

describe('RuleContentView with server texts of any length', () => {
  // Frame callbacks run before the browser paints. The second, nested one therefore fires only
  // after the first frame has been laid out, which puts that work inside the measured time.
  const nextFrame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const pieces = () => [...host.querySelectorAll<HTMLElement>('.bounded-body-piece')];

  // The paragraph is five characters repeated 200,000 times, one million in all. The rows hold
  // functions, so these large values are built when their test runs and not while the tests are
  // collected.
  it.each([
    ['a 1 MB paragraph', () => new RuleContent('', `<p>${'条款内容，'.repeat(200_000)}</p>`)],
    [
      'a 50,000-item list where the text belongs',
      () =>
        RuleContent.parsePayload({
          rule_name: '',
          contents: Array.from({ length: 50_000 }, (_, i) => ({ id: i, title: `第${i}条`, body: '内容' })),
        }),
    ],
  ])(
    'lays out %s in pieces the browser skips while off screen',
    async (_name, answer) => {
      // Built before the clock starts, so parsing the payload does not count towards the display
      // time.
      const rule = answer();
      const started = performance.now();
      await renderWith(async () => rule, <RuleContentView args={ruleContentArgsFor('user_agt')} />);
      await until(() => pieces().length > 0, 10_000);
      await nextFrame();
      const shown = performance.now() - started;

      const scroll = host.querySelector<HTMLElement>('[data-testid="rule-content-scroll"]')!;
      const scrolled = performance.now();
      // Jumps to the end and back, so pieces skipped so far have to be laid out as they come near
      // the screen.
      scroll.scrollTop = scroll.scrollHeight;
      await nextFrame();
      scroll.scrollTop = 0;
      await nextFrame();
      const scrolling = performance.now() - scrolled;

      // One block of the whole text took 20 s and more to lay out; pieces take a moment.
      expect(shown).toBeLessThan(3000);
      expect(scrolling).toBeLessThan(2000);
      // The joined pieces must equal the whole converted text, so splitting may neither drop,
      // repeat nor add a character; the next check limits the longest piece.
      expect(ruleText()).toBe(plainTextFromHtml(rule.contents));
      expect(Math.max(...pieces().map((p) => p.textContent!.length))).toBeLessThanOrEqual(TEXT_PIECE_CHARS);
      expect(getComputedStyle(pieces()[0]!).contentVisibility).toBe('auto');
      console.info(
        `${_name}: ${pieces().length} pieces, shown in ${shown.toFixed(0)} ms, scrolled end to end in ${scrolling.toFixed(0)} ms`,
      );
    },
    60_000,
  );
});
