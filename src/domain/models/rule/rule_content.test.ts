/*
 * Pins how a rule's name and body are dug out of answers that may be a map, a map nested under
 * "data", a bare text or a number. Missing parts come back as '' instead of undefined.
 */
import { describe, expect, it } from 'vitest';
import { RuleContent } from './rule_content.ts';

const read = (data: unknown) => {
  const rule = RuleContent.parsePayload(data);
  return [rule.ruleName, rule.contents];
};

describe('RuleContent.parsePayload', () => {
  // A blank `contents` gives way to `content`, and body texts are trimmed. A rule_key on the outer
  // map marks it as the rule itself, so the body under its "data" is ignored.
  it.each([
    ['a rule map', { rule_name: '用户协议', contents: ' <p>正文</p> ' }, ['用户协议', '<p>正文</p>']],
    ['"content" instead of "contents"', { ruleName: '隐私', content: '正文' }, ['隐私', '正文']],
    ['the first non-blank body key', { contents: '  ', content: '后备', html: '更后' }, ['', '后备']],
    ['one level of "data"', { data: { rule_name: '规则', html: '<b>x</b>' } }, ['规则', '<b>x</b>']],
    ['two levels of "data"', { data: { data: { rule_name: '深', text: 't' } } }, ['深', 't']],
    ['a marked outer map', { rule_key: 'privacy', data: { contents: '内层' } }, ['', '']],
    ['a null "contents" on the outer map', { contents: null, data: { contents: '内层' } }, ['', '']],
    ['a bare text', '  <p>纯文本</p>\n', ['', '<p>纯文本</p>']],
    ['no data', null, ['', '']],
    ['a number', 12, ['', '12']],
  ])('reads %s', (_label, data, expected) => {
    expect(read(data)).toEqual(expected);
  });

  it.each(['rule_key', 'ruleKey', 'contents', 'content'])(
    'reads an outer map holding "%s" (even as null) instead of its "data"',
    (key) => {
      // The key's presence decides, not its value: null still stops the descent into "data".
      expect(read({ [key]: null, data: { rule_name: '内层', contents: '内层正文' } })).toEqual(['', '']);
    },
  );

  it('keeps markup as raw text, scripts and handlers included', () => {
    const html = '<p onclick="alert(1)">说明</p><script>alert("x")</script>';
    // parsePayload strips no markup, so whatever displays the body receives the script and the
    // onclick as sent.
    expect(RuleContent.parsePayload({ contents: html }).contents).toBe(html);
  });
});
