// Native dialogs on Vant's toast, dialog, action sheet and loading toast (loaded on first use).
import { createApp, h, ref } from 'vue';
import { ActionSheet, allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast, type DialogOptions } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { ActionSheetOptions, Dialogs, ToastOptions, WaitingHandle } from '../shell';
import { holdModal } from './modals';
import { quietAfterTap } from './tap_shield';
import { DialogQueue } from '../dialog_queue';

const OK = '确定';

/**
 * Alerts, confirms and action sheets take turns: one asked for while another is shown waits
 * until that one is answered (Vant's dialog would otherwise take the place of the one shown,
 * whose answer would never come).
 */
const queue = new DialogQueue();

/** Shows a dialog in its turn; the back key dismisses it with `dismissed`. */
function dialog<T>(options: DialogOptions, answer: (confirmed: boolean) => T, dismissed: T): Promise<T> {
  return queue.run(
    () =>
      new Promise<T>((resolve) => {
        let settled = false;
        // the dialog takes focus while it shows, and gives it back when it is answered
        const focusBefore = document.activeElement;
        const release = holdModal(() => {
          closeDialog();
          settle(dismissed);
        });
        function settle(value: T) {
          if (settled) return;
          settled = true;
          release();
          if (focusBefore instanceof HTMLElement && focusBefore.isConnected && !focusBefore.closest('[inert]')) focusBefore.focus({ preventScroll: true });
          resolve(value);
        }
        // Vant's own keys would answer for the buttons by their place (Escape the left one, which
        // may be the confirming one); Escape dismisses as the back key does instead, and a
        // button is chosen by focusing it
        quietAfterTap('dialog');
        showDialog({ ...options, closeOnPopstate: false, keyboardEnabled: false }).then(
          () => settle(answer(true)),
          () => settle(answer(false)),
        );
      }),
  );
}

/** An action sheet of Vant's, mounted for its turn; resolves with the 1-based choice, 0 for cancel. */
function showSheet(options: ActionSheetOptions): Promise<number> {
  return new Promise<number>((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const show = ref(true);
    let answered = false;
    const finish = (index: number) => {
      if (answered) return;
      answered = true;
      release();
      show.value = false;
      resolve(index);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    // the back key cancels the sheet
    const release = holdModal(() => finish(0));
    quietAfterTap('dialog');
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.buttons.map((b) => ({ name: b.title })),
          cancelText: options.cancel,
          closeOnClickAction: true,
          closeOnPopstate: false,
          teleport: 'body',
          // the sheet closes itself before it reports the chosen button: a close that
          // no choice follows within the same turn is a cancel
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => finish(0), 0);
          },
          onSelect: (_a: unknown, index: number) => finish(index + 1),
          onCancel: () => finish(0),
        }),
    });
    app.mount(host);
  });
}

export function createDialogs(): Dialogs {
  allowMultipleToast(true);
  const waiting = new Set<{ close(): void }>();
  return {
    toast(text: string, options?: ToastOptions) {
      showToast({ message: text, position: options?.center ? 'middle' : 'bottom', duration: 2000, className: 'lt-toast' });
    },
    alert(text: string, title?: string, button?: string) {
      return dialog({ title, message: text, confirmButtonText: button ?? OK, className: 'lt-alert' }, () => undefined, undefined);
    },
    confirm(text: string, title: string, buttons: string[]) {
      if (buttons.length < 2) return dialog({ title, message: text, confirmButtonText: buttons[0] ?? OK }, () => 0, -1);
      // left to right as given: the first button on the left
      return dialog(
        {
          title,
          message: text,
          showCancelButton: true,
          cancelButtonText: buttons[0],
          confirmButtonText: buttons[1],
          confirmButtonColor: 'var(--lt-text)',
          className: 'lt-confirm',
        },
        (confirmed) => (confirmed ? 1 : 0),
        -1,
      );
    },
    actionSheet(options: ActionSheetOptions) {
      return queue.run(() => showSheet(options));
    },
    showWaiting(text: string): WaitingHandle {
      const t = showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'lt-waiting' });
      const handle = {
        close: () => {
          waiting.delete(handle);
          t.close();
        },
      };
      waiting.add(handle);
      return handle;
    },
    closeWaiting() {
      for (const w of [...waiting]) w.close();
    },
  };
}
