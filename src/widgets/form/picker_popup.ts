// The keys and focus of a picker row's popup: while it shows it is on the screen's back-dismiss
// stack (the back key takes it down before anything else), Escape closes it, Tab goes round within
// it, focus goes into it when it opens and back to the row's cell when it closes.
import { nextTick, onScopeDispose, unref, useTemplateRef, watch, type ComponentPublicInstance, type Ref } from 'vue';
import { useScreen } from '../screen_context';

/** One entry of a picker row's list. */
export interface PickerOption {
  text: string;
  value: string | number;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

const elementOf = (r: ComponentPublicInstance | HTMLElement | null): HTMLElement | null =>
  r instanceof HTMLElement ? r : ((r?.$el as HTMLElement | undefined) ?? null);

/** For the view with the template refs `cell` (the row's cell) and `popup` (Vant's popup). */
export function usePickerPopup(shown: () => boolean, close: () => void) {
  const ctx = useScreen();
  const cell = useTemplateRef<ComponentPublicInstance | HTMLElement>('cell');
  /** Vant's popup exposes its element as `popupRef`. */
  const popup = useTemplateRef<ComponentPublicInstance & { popupRef?: Ref<HTMLElement | undefined> }>('popup');
  const popupElement = () => unref(popup.value?.popupRef) ?? null;
  let release: (() => void) | null = null;

  const takeDown = () => {
    release?.();
    release = null;
  };

  watch(
    shown,
    async (on) => {
      if (on) {
        release ??= ctx.pushDismiss(close);
        await nextTick();
        popupElement()?.focus({ preventScroll: true });
        return;
      }
      if (!release) return;
      takeDown();
      const at = document.activeElement;
      const lost = !at || at === document.body || !!popupElement()?.contains(at);
      if (lost) elementOf(cell.value)?.focus({ preventScroll: true });
    },
    { immediate: true },
  );
  onScopeDispose(takeDown);

  /** The popup's keys: Escape closes, Tab stays inside. */
  function onPopupKeydown(e: KeyboardEvent): void {
    const el = popupElement();
    if (!el) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close();
      return;
    }
    if (e.key !== 'Tab') return;
    const controls = [el, ...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((c) => !(c as HTMLButtonElement).disabled);
    const first = controls[0]!;
    const last = controls[controls.length - 1]!;
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  }

  return { onPopupKeydown };
}

/** Enter and Space on a cell that acts as a button run its action. */
export function buttonKeys(run: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    run();
  };
}
