// Whether the system asks for reduced motion, as a reactive flag that follows its changes.
import { onScopeDispose, ref, type Ref } from 'vue';

const QUERY = '(prefers-reduced-motion: reduce)';

/** True while the system asks for reduced motion; the watch ends with the calling scope. */
export function useReducedMotion(): Readonly<Ref<boolean>> {
  const reduced = ref(false);
  if (typeof matchMedia !== 'function') return reduced;
  const query = matchMedia(QUERY);
  reduced.value = query.matches;
  const onChange = (e: { matches: boolean }) => void (reduced.value = e.matches);
  query.addEventListener?.('change', onChange);
  onScopeDispose(() => query.removeEventListener?.('change', onChange));
  return reduced;
}
