/*
 * Reads an invitation rule from a JSON map and turns it into three reward cells. `fromJson` keeps
 * absent fields undefined; the built-in texts come in only when `rewardCells` is read, field by
 * field. An empty map therefore gives the same cells as `builtIn`.
 */
import {
  asOptionalText,
  firstPresent,
  type JsonMap,
  readKey,
  trimText,
} from '@/domain/models/json_readers.ts';

export interface InviteRewardCell {
  readonly title: string;
  readonly subtitle: string;
}

/**
 * Undefined, empty and blank values all give the built-in text; a kept value is returned trimmed.
 */
function orBuiltIn(value: string | undefined, builtIn: string): string {
  const text = trimText(value ?? '');
  return text === '' ? builtIn : text;
}

/**
 * The invitation rule with its three reward cells. `description` may hold HTML; it stays raw
 * text here. A rule with every field absent is the built-in default.
 */
export class InviteRule {
  /**
   * All seven parameters are optional strings, so swapping two still compiles: `fromJson` must
   * pass them in exactly this order.
   */
  constructor(
    readonly description?: string,
    readonly reward1Title?: string,
    readonly reward1Content?: string,
    readonly reward2Title?: string,
    readonly reward2Content?: string,
    readonly reward3Title?: string,
    readonly reward3Content?: string,
  ) {}

  static readonly builtIn = new InviteRule();

  static fromJson(json: JsonMap): InviteRule {
    const text = (key: string) => asOptionalText(readKey(json, key));
    return new InviteRule(
      firstPresent(json, ['description', 'rule', 'content'], asOptionalText),
      text('reward1_title'),
      text('reward1_content'),
      text('reward2_title'),
      text('reward2_content'),
      text('reward3_title'),
      text('reward3_content'),
    );
  }

  /**
   * Builds a new array on each read, so compare cells by content, not by identity.
   */
  get rewardCells(): readonly InviteRewardCell[] {
    return [
      {
        title: orBuiltIn(this.reward1Title, '18%金币'),
        subtitle: orBuiltIn(this.reward1Content, '好友收金的18%额外奖励推荐人'),
      },
      {
        title: orBuiltIn(this.reward2Title, '18%金币'),
        subtitle: orBuiltIn(this.reward2Content, '好友充值的18%额外奖励推荐人'),
      },
      {
        title: orBuiltIn(this.reward3Title, '3钻石'),
        subtitle: orBuiltIn(this.reward3Content, '分享即可得到钻石'),
      },
    ];
  }
}
