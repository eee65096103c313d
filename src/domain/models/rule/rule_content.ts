import {
  asStringKeyMap,
  asText,
  firstPresent,
  type JsonMap,
  readKey,
  trimText,
} from '@/domain/models/json_readers.ts';

const BODY_KEYS = ['contents', 'content', 'rule_content', 'text', 'html'] as const;
const RULE_MARKER_KEYS = ['rule_key', 'ruleKey', 'contents', 'content'] as const;

/**
 * One agreement or rule text. `contents` is the server's raw body, which may hold HTML: it is
 * kept as text here and reduced to plain text by whoever shows it, never rendered as markup.
 */
export class RuleContent {
  constructor(
    readonly ruleName: string = '',
    readonly contents: string = '',
  ) {}

  static fromJson(json: JsonMap): RuleContent {
    const ruleName = firstPresent(json, ['rule_name', 'ruleName'], asText) ?? '';
    let contents = '';
    for (const key of BODY_KEYS) {
      const text = asText(readKey(json, key));
      if (text !== undefined && trimText(text) !== '') {
        contents = trimText(text);
        break;
      }
    }
    return new RuleContent(ruleName, contents);
  }

  /** Reads the answer's data: a rule map (possibly wrapped in "data" maps), a bare text, or nothing. */
  static parsePayload(data: unknown): RuleContent {
    let current: unknown = data;
    for (;;) {
      if (current === undefined || current === null) return new RuleContent();
      if (typeof current === 'string') return new RuleContent('', trimText(current));
      const map = asStringKeyMap(current);
      if (!map) return new RuleContent('', trimText(asText(current) ?? ''));
      const marked = RULE_MARKER_KEYS.some((key) => Object.hasOwn(map, key));
      const inner = asStringKeyMap(readKey(map, 'data'));
      if (!marked && inner) {
        current = inner;
        continue;
      }
      return RuleContent.fromJson(map);
    }
  }
}
