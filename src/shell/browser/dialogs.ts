// The dialogs are loaded with their first use, so that start-up does not carry them.
import type { ActionSheetOptions, Dialogs, ToastOptions, WaitingHandle } from '../shell';

export function createDialogs(): Dialogs {
  let loaded: Promise<Dialogs> | null = null;
  const real = () => (loaded ??= import('./dialogs_vant').then((m) => m.createDialogs()));
  const waiting = new Set<{ close(): void }>();
  return {
    toast(text: string, options?: ToastOptions) {
      void real().then((d) => d.toast(text, options));
    },
    alert: (text: string, title?: string, button?: string) => real().then((d) => d.alert(text, title, button)),
    confirm: (text: string, title: string, buttons: string[]) => real().then((d) => d.confirm(text, title, buttons)),
    actionSheet: (options: ActionSheetOptions) => real().then((d) => d.actionSheet(options)),
    showWaiting(text: string): WaitingHandle {
      let closed = false;
      let inner: WaitingHandle | null = null;
      const handle = {
        close() {
          closed = true;
          waiting.delete(handle);
          inner?.close();
        },
      };
      waiting.add(handle);
      void real().then((d) => {
        if (!closed) inner = d.showWaiting(text);
      });
      return handle;
    },
    closeWaiting() {
      for (const w of [...waiting]) w.close();
    },
  };
}
