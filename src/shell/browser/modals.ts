// Dialogs and sheets that are showing: the back key dismisses the newest of them
// instead of going back in the windows, as a phone's back key does.

interface Modal {
  dismiss(): void;
}

const showing: Modal[] = [];

/** Registers a showing dialog; returns its release, to be called however it ends. */
export function holdModal(dismiss: () => void): () => void {
  const modal: Modal = { dismiss };
  showing.push(modal);
  return () => {
    const i = showing.indexOf(modal);
    if (i >= 0) showing.splice(i, 1);
  };
}

/** Dismisses the newest showing dialog; false when none is showing. */
export function dismissNewestModal(): boolean {
  const modal = showing.pop();
  if (!modal) return false;
  modal.dismiss();
  return true;
}

const CONTROLS = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Makes a dialog drawn over the app modal until the returned release: the app goes out of reach
 * (inert, unread), the dialog takes focus, and Tab and Shift+Tab go round its controls. The
 * release gives the app back; focus is for the caller to give back.
 */
export function holdDialogFocus(box: HTMLElement): () => void {
  const app = document.getElementById('app');
  const madeInert = !!app && !app.inert;
  if (madeInert) app!.inert = true;
  const controls = () => [...box.querySelectorAll<HTMLElement>(CONTROLS)].filter((el) => !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0);
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.defaultPrevented) return;
    const all = controls();
    e.preventDefault();
    if (all.length === 0) {
      box.focus({ preventScroll: true });
      return;
    }
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : at === -1 || at === all.length - 1 ? 0 : at + 1;
    all[next]!.focus();
  };
  document.addEventListener('keydown', onKey, true);
  box.focus({ preventScroll: true });
  return () => {
    document.removeEventListener('keydown', onKey, true);
    if (madeInert) app!.inert = false;
  };
}
