// What draws the screens: Vue's renderer, the views of the start-up screens, and the mounting of a
// screen's view into its window. Loaded after the first bundle, whose screen logic runs meanwhile.
import { createApp, type Component } from 'vue';
import type { ScreenContext, ScreenInstance } from './foundation/screen_context';
import { SCREEN_KEY } from './widgets/screen_context';
import base from './screens/frame/base.vue';
import main from './screens/frame/main.vue';
import nav from './screens/frame/nav.vue';
import blank from './screens/frame/blank.vue';
import home from './screens/courses/home.vue';
import community from './screens/community/community.vue';
import scene from './screens/training/scene.vue';
import scene_sub from './screens/training/scene_sub.vue';
import user from './screens/accounts/user.vue';

export const STARTUP_VIEWS: Record<string, Component> = { base, main, nav, blank, home, community, scene, scene_sub, user };

/** Mounts a screen's view into its window's content element; returns the unmount. */
export function mountScreenView(el: HTMLElement, view: Component, instance: ScreenInstance, ctx: ScreenContext): () => void {
  const app = createApp(view, { s: instance });
  app.provide(SCREEN_KEY, ctx);
  app.config.errorHandler = (err) => ctx.shell.log(`${ctx.id} view: ${String(err)}`);
  app.mount(el);
  return () => app.unmount();
}
