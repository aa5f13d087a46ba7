import { inject, type InjectionKey } from 'vue';
import type { ScreenContext } from '../foundation/screen_context';

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen');

/** The context of the screen a view piece is drawn in. */
export function useScreen(): ScreenContext {
  const ctx = inject(SCREEN_KEY);
  if (!ctx) throw new Error('view piece used outside a screen');
  return ctx;
}
