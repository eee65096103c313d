/** What the teen-mode PIN page is for; the order is the index the page tests. */
export class TeenPinIntent {
  static readonly setPassword = new TeenPinIntent('setPassword', 0);
  static readonly verifyClose = new TeenPinIntent('verifyClose', 1);
  static readonly verifyOpen = new TeenPinIntent('verifyOpen', 2);
  static readonly verifyOnly = new TeenPinIntent('verifyOnly', 3);
  static readonly values: readonly TeenPinIntent[] = [
    TeenPinIntent.setPassword,
    TeenPinIntent.verifyClose,
    TeenPinIntent.verifyOpen,
    TeenPinIntent.verifyOnly,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}
}
