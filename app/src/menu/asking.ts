/**
 * A question put to the user through a dialog: `ask` opens it and settles with the answer that
 * `answer` gives. Asking again while it is open answers the open one with `unanswered` first.
 */
export class Asking<S, A> {
  subject: S | null = null;
  private settle: ((answer: A) => void) | null = null;

  constructor(private readonly unanswered: A) {}

  ask(subject: S): Promise<A> {
    this.answer(this.unanswered);
    this.subject = subject;
    return new Promise((resolve) => (this.settle = resolve));
  }

  answer(answer: A): void {
    const settle = this.settle;
    this.subject = null;
    this.settle = null;
    settle?.(answer);
  }
}
