/** The rule page's argument: the key sent to the server and the title to show. */
export class RuleContentArgs {
  readonly ruleKey: string;
  readonly title: string;

  constructor(init: { ruleKey: string; title: string }) {
    this.ruleKey = init.ruleKey;
    this.title = init.title;
  }
}
