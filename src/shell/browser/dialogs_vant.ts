// Native dialogs on Vant's toast, dialog, action sheet and loading toast (loaded on first use).
import { createApp, h, nextTick, ref } from 'vue';
import { ActionSheet, allowMultipleToast, closeDialog, showDialog, showLoadingToast, type DialogOptions } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { ActionSheetOptions, Dialogs, ToastOptions, WaitingHandle } from '../shell';
import { holdDialogFocus } from './dialog_focus';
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
        let letFocusGo: (() => void) | null = null;
        function settle(value: T) {
          if (settled) return;
          settled = true;
          release();
          letFocusGo?.();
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
        // drawn on the next render: named and made modal then
        void nextTick(() => {
          const box = document.querySelector<HTMLElement>('.van-dialog');
          if (settled || !box) return;
          nameDialog(box);
          letFocusGo = holdDialogFocus(box);
        });
      }),
  );
}

/**
 * Vant names its dialog by the title's text where an id belongs: the dialog is named by its
 * title (by its message when it has none) and described by its message, and it is modal, a
 * focus target but no Tab stop of its own.
 */
function nameDialog(box: HTMLElement): void {
  const header = box.querySelector<HTMLElement>('.van-dialog__header');
  const message = box.querySelector<HTMLElement>('.van-dialog__message');
  if (header) header.id = 'lt-dialog-title';
  if (message) message.id = 'lt-dialog-message';
  const name = header ?? message;
  if (name) box.setAttribute('aria-labelledby', name.id);
  else box.removeAttribute('aria-labelledby');
  if (header && message) box.setAttribute('aria-describedby', message.id);
  else box.removeAttribute('aria-describedby');
  box.setAttribute('aria-modal', 'true');
  box.tabIndex = -1;
}

/** An action sheet of Vant's, mounted for its turn; resolves with the 1-based choice, 0 for cancel. */
function showSheet(options: ActionSheetOptions): Promise<number> {
  return new Promise<number>((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const show = ref(true);
    let answered = false;
    // modal while it shows, as the dialogs are; focus goes back where it was
    const focusBefore = document.activeElement;
    let letFocusGo: (() => void) | null = null;
    const finish = (index: number) => {
      if (answered) return;
      answered = true;
      release();
      letFocusGo?.();
      if (focusBefore instanceof HTMLElement && focusBefore.isConnected && !focusBefore.closest('[inert]')) focusBefore.focus({ preventScroll: true });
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
    void nextTick(() => {
      const box = [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].at(-1);
      if (answered || !box) return;
      box.setAttribute('aria-modal', 'true');
      box.tabIndex = -1;
      const header = box.querySelector<HTMLElement>('.van-action-sheet__header');
      if (header) {
        header.id = 'lt-sheet-title';
        box.setAttribute('aria-labelledby', header.id);
      }
      letFocusGo = holdDialogFocus(box);
    });
  });
}

const TOAST_MS = 2000;
const TOAST_FADE_MS = 200;

/**
 * The toasts: a status region that is always in the document (what appears in it is read out
 * without taking focus) and shows one toast at a time, drawn as Vant draws its text toast; a
 * newer toast takes the place of the one shown.
 */
function createToasts(): (text: string, options?: ToastOptions) => void {
  let region: HTMLElement | null = null;
  let shown: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  const take = (el: HTMLElement) => {
    el.classList.remove('lt-in-fade');
    el.classList.add('lt-out-fade');
    setTimeout(() => el.remove(), TOAST_FADE_MS);
  };
  return (text, options) => {
    if (!region?.isConnected) {
      region = document.createElement('div');
      region.className = 'lt-toast-region';
      region.setAttribute('role', 'status');
      region.setAttribute('aria-live', 'polite');
      region.setAttribute('aria-atomic', 'true');
      document.body.append(region);
    }
    if (shown) {
      clearTimeout(shown.timer);
      shown.el.remove();
    }
    const el = document.createElement('div');
    el.className = `van-popup van-popup--center van-toast van-toast--text ${options?.center ? '' : 'van-toast--bottom'} lt-toast lt-in-fade`;
    const message = document.createElement('div');
    message.className = 'van-toast__text';
    message.textContent = text;
    el.append(message);
    region.append(el);
    const timer = setTimeout(() => {
      if (shown?.el === el) shown = null;
      take(el);
    }, TOAST_MS);
    shown = { el, timer };
  };
}

export function createDialogs(): Dialogs {
  allowMultipleToast(true);
  const waiting = new Set<{ close(): void }>();
  const toast = createToasts();
  return {
    toast,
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
      // Vant draws it as an unnamed dialog the Tab key stops at: it is a status message instead
      void nextTick(() => {
        for (const sign of document.querySelectorAll<HTMLElement>('.lt-waiting')) {
          sign.setAttribute('role', 'status');
          sign.removeAttribute('tabindex');
        }
      });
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
