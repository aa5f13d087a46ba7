// The focus of a dialog drawn over the app (Vant's dialogs): loaded with the dialogs, while the
// back key's hold on showing dialogs (modals.ts) stands from start-up.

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
