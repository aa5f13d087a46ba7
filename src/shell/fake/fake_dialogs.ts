// Dialogs for tests: records toasts, alerts, confirms, sheets and waiting indicators; answers from a script or by hand.
import type { ActionSheetOptions, Dialogs, ToastOptions, WaitingHandle } from '../shell';
import { DialogQueue } from '../dialog_queue';

export interface AlertRecord {
  text: string;
  title?: string;
  dismiss(): void;
}
export interface ConfirmRecord {
  text: string;
  title: string;
  buttons: string[];
  answer(index: number): void;
}
export interface SheetRecord extends ActionSheetOptions {
  answer(index: number): void;
}

export class FakeDialogs implements Dialogs {
  readonly toasts: { text: string; center: boolean }[] = [];
  readonly alerts: AlertRecord[] = [];
  readonly confirms: ConfirmRecord[] = [];
  readonly sheets: SheetRecord[] = [];
  readonly waiting: { text: string; closed: boolean }[] = [];
  /** Scripted answers, taken in order; when empty the dialog waits for `answer()`. */
  readonly confirmScript: number[] = [];
  readonly sheetScript: number[] = [];
  /** Alerts dismiss themselves at once when true. */
  autoDismissAlerts = false;
  private events: string[];
  /** One alert, confirm or sheet shown at a time; the records above are those shown so far. */
  private readonly queue = new DialogQueue();

  constructor(events: string[]) {
    this.events = events;
  }

  toast(text: string, options?: ToastOptions): void {
    this.toasts.push({ text, center: !!options?.center });
    this.events.push(`toast:${text}`);
  }
  alert(text: string, title?: string): Promise<void> {
    return this.queue.run(() => {
      this.events.push(`alert:${text}`);
      return new Promise<void>((resolve) => {
        const rec: AlertRecord = { text, title, dismiss: () => resolve() };
        this.alerts.push(rec);
        if (this.autoDismissAlerts) resolve();
      });
    });
  }
  confirm(text: string, title: string, buttons: string[]): Promise<number> {
    return this.queue.run(() => {
      this.events.push(`confirm:${text}`);
      return new Promise<number>((resolve) => {
        this.confirms.push({ text, title, buttons, answer: resolve });
        if (this.confirmScript.length) resolve(this.confirmScript.shift()!);
      });
    });
  }
  actionSheet(options: ActionSheetOptions): Promise<number> {
    return this.queue.run(() => {
      this.events.push(`sheet:${options.buttons.map((b) => b.title).join('|')}`);
      return new Promise<number>((resolve) => {
        this.sheets.push({ ...options, answer: resolve });
        if (this.sheetScript.length) resolve(this.sheetScript.shift()!);
      });
    });
  }
  /** Alerts, confirms and sheets asked for that wait behind the one shown. */
  queued(): number {
    return this.queue.pending;
  }
  showWaiting(text: string): WaitingHandle {
    const rec = { text, closed: false };
    this.waiting.push(rec);
    this.events.push(`waiting:${text}`);
    return {
      close: () => {
        if (!rec.closed) this.events.push(`waiting-closed:${text}`);
        rec.closed = true;
      },
    };
  }
  closeWaiting(): void {
    for (const w of this.waiting) {
      if (!w.closed) this.events.push(`waiting-closed:${w.text}`);
      w.closed = true;
    }
  }
  /** Whether a waiting indicator is showing now. */
  isWaiting(): boolean {
    return this.waiting.some((w) => !w.closed);
  }
  lastToast(): string | undefined {
    return this.toasts.at(-1)?.text;
  }
}
