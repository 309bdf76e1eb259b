// Reloads that overlap (a timer, a pull, an action) answer in any order. They are numbered as
// they start, and a reply is applied only when no later-started reload was applied before it:
// a stale reply never overwrites a newer one, while a reload that outlasts the timer still
// lands when nothing newer did.
export class ReloadOrder {
  private started = 0;
  private applied = 0;

  /** The number of a reload starting now. */
  start(): number {
    return ++this.started;
  }

  /** Whether the reply of reload `number` may be applied; when it may, it counts as applied. */
  apply(number: number): boolean {
    if (number < this.applied) return false;
    this.applied = number;
    return true;
  }

  /** Whether no reload started after reload `number`: a failure then ends the waiting. */
  isLatest(number: number): boolean {
    return number === this.started;
  }
}
