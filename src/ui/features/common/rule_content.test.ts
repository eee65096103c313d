/*
 * Checks the path from a rule key to its page, and the conversion of rule HTML to plain text. The
 * conversion is tested with pairs of input and expected text, then with very long inputs under a
 * time limit. The navigation tests replace the navigator with one that records each push, so the
 * route, the arguments and the returned result can be compared without drawing a page.
 */
import { describe, expect, it } from 'vitest';
import { plainTextFromHtml } from '@/foundation/plain_text_from_html.ts';
import type { RouteRef } from '@/ui/router/app_navigator.ts';
import { routes } from '@/ui/router/routes.ts';
import { DEFAULT_RULE_TITLE, RULE_TITLES, RuleApiKeys } from './rule_api_keys.ts';
import { RuleContentArgs } from './rule_content_args.ts';
import { RuleNavigation, type RulePagePusher } from './rule_navigation.ts';

describe('plainTextFromHtml', () => {
  // Each row is a test name, the HTML and the exact text expected. Two rows depend on the order of
  // steps: `&amp;lt;` must turn into `&lt;` first and then into `<`, and in `1 < 2 <b>3</b>`
  // everything from the first `<` to the next `>` counts as one tag, which leaves `1 3`.
  it.each([
    ['empty and blank', '  \n ', ''],
    ['paragraphs end in one line break', '<p>第一段</p><p>第二段</p>', '第一段\n第二段'],
    ['self-closing and upper-case line breaks', '甲<br/>乙<BR >丙', '甲\n乙\n丙'],
    ['two line breaks between paragraphs leave one empty line', '<p>一</p><br><br><p>二</p>', '一\n\n二'],
    ['runs of line breaks collapse to one empty line', 'a<br><br><br><br>b', 'a\n\nb'],
    [
      'attributes and other tags go',
      '<h3 class="t">标题</h3><p onclick="alert(1)">正文<b>加粗</b></p>',
      '标题正文加粗',
    ],
    ['escaped tags show literally', '&lt;b&gt;粗体&lt;/b&gt;', '<b>粗体</b>'],
    ['entities decode in their order', 'A&nbsp;B &amp;lt; C', 'A B < C'],
    ['other entities stay', '&quot;引号&quot; &#39;', '&quot;引号&quot; &#39;'],
    ['only tags and white space', '<p> </p><br/><div>&nbsp;</div>', ''],
    ['a script shows its text, never runs', '<p>须知</p><script>alert("x")</script>', '须知\nalert("x")'],
    ['an unclosed angle bracket stays', '1 < 2', '1 < 2'],
    ['an open bracket before a tag goes with it', '1 < 2 <b>3</b>', '1 3'],
  ])('%s', (_name, html, text) => {
    expect(plainTextFromHtml(html)).toBe(text);
  });

  // The first text repeats four characters 250,000 times, one million in all, with no `>`
  // anywhere. Nothing in it is a complete tag, so only the space at the very end is trimmed off.
  it.each([
    ['brackets that never close', '<br '.repeat(250_000), '<br '.repeat(250_000).trim()],
    ['one megabyte paragraph', `<p>${'条'.repeat(1_000_000)}</p>`, '条'.repeat(1_000_000)],
  ])('converts a megabyte of %s at once', (_name, html, text) => {
    const started = performance.now();
    expect(plainTextFromHtml(html)).toBe(text);
    // Scanning from every "<" again took minutes for the first text.
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('RuleApiKeys and RuleNavigation', () => {
  // `constructor` stands for names that every plain object inherits: a lookup in an object literal
  // would find a function there, while the `Map` behind `titleFor` holds only its own ten keys.
  it('titles keys after trimming; unknown and blank keys get the default title', () => {
    expect(RULE_TITLES).toHaveLength(10);
    expect(RuleApiKeys.titleFor(' privacy ')).toBe('隐私政策');
    expect(RuleApiKeys.titleFor('drift_bottle_rule')).toBe('漂流瓶规则');
    expect(RuleApiKeys.titleFor('no_such_rule')).toBe(DEFAULT_RULE_TITLE);
    expect(RuleApiKeys.titleFor('')).toBe(DEFAULT_RULE_TITLE);
    expect(RuleApiKeys.titleFor('constructor')).toBe(DEFAULT_RULE_TITLE);
  });

  it('pushes the rule route with trimmed arguments and answers the push', async () => {
    const pushes: Array<[RouteRef<unknown>, unknown]> = [];
    // Records the route and the first extra argument, then resolves to `closed`. Getting that same
    // value back from `open` proves that the caller receives the push's own result.
    const navigator: RulePagePusher = {
      push: (async (route: RouteRef<unknown>, ...args: unknown[]) => {
        pushes.push([route, args[0]]);
        return 'closed';
      }) as RulePagePusher['push'],
    };
    await expect(RuleNavigation.open(navigator, '  user_agt ')).resolves.toBe('closed');
    await RuleNavigation.openDriftBottleRule(navigator);
    await RuleNavigation.open(navigator, 'mystery');
    expect(pushes.map(([route]) => route)).toEqual([
      routes.ruleContent,
      routes.ruleContent,
      routes.ruleContent,
    ]);
    expect(pushes.map(([, extra]) => extra)).toEqual([
      new RuleContentArgs({ ruleKey: 'user_agt', title: '用户协议' }),
      new RuleContentArgs({ ruleKey: 'drift_bottle_rule', title: '漂流瓶规则' }),
      new RuleContentArgs({ ruleKey: 'mystery', title: '规则说明' }),
    ]);
    // `toEqual` ignores the class of the objects it compares, so the instance is checked
    // separately.
    expect(pushes[0]?.[1]).toBeInstanceOf(RuleContentArgs);
  });
});
