/**
 * Lets a screen open one question at a time. Two quick taps both arrive before the dialog covers
 * the screen, so a second one asked meanwhile is dropped; once the dialog is shown, its backdrop
 * takes the taps.
 */
export class QuestionGate {
  private opening = false;

  /** Runs `open` (which resolves once the dialog is shown) unless a question is still opening. */
  async ask(open: () => Promise<unknown>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await open();
    } finally {
      this.opening = false;
    }
  }
}
