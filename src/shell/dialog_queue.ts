// Dialogs wait their turn: an alert, confirm or action sheet asked for while another is shown
// is shown once that one is answered, so that no dialog takes another's place and every answer
// arrives. Toasts and the waiting indicator do not queue.

export class DialogQueue {
  private waiting: (() => void)[] = [];
  private busy = false;

  /** Shows the dialog now if none is shown, else after those before it; resolves with its answer. */
  run<T>(show: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.busy = true;
        let shown: Promise<T>;
        try {
          shown = show();
        } catch (e) {
          this.next();
          reject(e);
          return;
        }
        shown.then(
          (v) => {
            this.next();
            resolve(v);
          },
          (e) => {
            this.next();
            reject(e);
          },
        );
      };
      if (this.busy) this.waiting.push(start);
      else start();
    });
  }

  /** How many dialogs wait behind the one shown. */
  get pending(): number {
    return this.waiting.length;
  }

  private next(): void {
    const start = this.waiting.shift();
    if (start) start();
    else this.busy = false;
  }
}
