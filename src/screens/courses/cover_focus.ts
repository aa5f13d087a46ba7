// Keyboard handling of a popup or sheet that covers the course screen: while it shows it holds
// focus (its first control), the rest of the screen is out of reach, Tab goes round within it,
// Escape dismisses it as the back key does, and focus goes back to the control that opened it.
import { nextTick, onScopeDispose, watch, type Ref } from 'vue';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The covers showing, newest last: only the newest takes keys. */
const holding: HTMLElement[] = [];

const reachable = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0 && !el.closest('[inert]'),
  );

/**
 * `cover` is the element of the popup or sheet (inside the screen's `.lt-page`); `shown` tells
 * whether it shows and `dismiss` takes it down.
 */
export function useCoverFocus(cover: Ref<HTMLElement | null>, shown: () => boolean, dismiss: () => void): void {
  let release: (() => void) | null = null;

  const hold = (el: HTMLElement, root: HTMLElement) => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // what of the screen lies beside the cover goes out of reach; what was already stays as it was
    const made: HTMLElement[] = [];
    for (const child of root.children) {
      if (!(child instanceof HTMLElement) || child.contains(el) || child.inert) continue;
      child.inert = true;
      made.push(child);
    }
    holding.push(el);
    const onKey = (e: KeyboardEvent) => {
      if (holding[holding.length - 1] !== el || e.defaultPrevented) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        dismiss();
        return;
      }
      if (e.key !== 'Tab') return;
      const controls = reachable(el);
      if (controls.length === 0) return;
      const first = controls[0]!;
      const last = controls[controls.length - 1]!;
      const at = document.activeElement;
      const inside = at instanceof Node && el.contains(at);
      // a dialog shown over the app keeps its own keys
      if (!inside && at && at !== document.body) return;
      if (e.shiftKey && (at === first || !inside)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (at === last || !inside)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    reachable(el)[0]?.focus({ preventScroll: true });
    release = () => {
      document.removeEventListener('keydown', onKey);
      const i = holding.indexOf(el);
      if (i >= 0) holding.splice(i, 1);
      for (const child of made) child.inert = false;
      const focused = document.activeElement;
      const lost = !focused || focused === document.body || el.contains(focused);
      if (lost && opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    };
  };

  watch(
    shown,
    async (on) => {
      if (!on) {
        release?.();
        release = null;
        return;
      }
      if (release) return;
      await nextTick();
      const el = cover.value;
      const root = el?.closest<HTMLElement>('.lt-page');
      if (!el || !root || !shown() || release) return;
      hold(el, root);
    },
    { flush: 'post', immediate: true },
  );
  onScopeDispose(() => {
    release?.();
    release = null;
  });
}
