/** The two section tabs of a room, in pager order. */
export class LiveContentTab {
  static readonly answer = new LiveContentTab(0, 'answer');
  static readonly interaction = new LiveContentTab(1, 'interaction');
  static readonly values: readonly LiveContentTab[] = [LiveContentTab.answer, LiveContentTab.interaction];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `LiveContentTab.${this.name}`;
  }
}
