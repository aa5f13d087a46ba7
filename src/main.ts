import './assets/app.css';
import type { Component } from 'vue';
import type { ShellWindow } from './shell/shell';
import type { UnitLoader } from './foundation/screen_context';
import { AppRuntime } from './foundation/app_shell';
import { createBrowserShell } from './shell/browser';
import { afterWindowLeaves } from './shell/browser/windows';
import { isStartupView, units } from './screens';
import { APP_FRAME } from './screens/frame/app_frame';
import { configuredSiteURL } from './config';
import { afterFirstFrame, deferredViews } from './start_up';

const root = document.getElementById('app')!;

function showQuitPage(): void {
  root.replaceChildren();
  // what the app still shows beside its windows (the hint of the first press) goes with it
  document.querySelector('.lt-toast-region')?.replaceChildren();
  const page = document.createElement('div');
  page.className = 'lt-quit';
  page.innerHTML = '<p>Lintavo 已退出</p><button type="button">重新打开</button>';
  page.querySelector('button')!.addEventListener('click', () => location.reload());
  root.append(page);
}

/** Resolves once the app's stylesheet (fetched without blocking the first paint) applies. */
function stylesReady(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[data-app-css]');
  if (!link) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (link.rel === 'stylesheet' && link.sheet) resolve();
    };
    link.addEventListener('load', () => setTimeout(check, 0));
    link.addEventListener('error', () => resolve());
    check();
  });
}

// The launch text stays above the windows, which open empty, until the launch screen's view
// takes its place.
const launch = document.getElementById('launch');
if (launch) Object.assign(launch.style, { zIndex: '1', background: '#fff' });

const shell = createBrowserShell({ root, onQuit: showQuitPage });

/** The window and the windows it is placed in, itself first. */
function withContainers(win: ShellWindow): ShellWindow[] {
  const chain: ShellWindow[] = [];
  for (let w: ShellWindow | null = win; w; w = w.parent ? shell.windows.find(w.parent) : null) chain.push(w);
  return chain;
}

const views = deferredViews({
  load: async () => {
    const [layer] = await Promise.all([import('./view_layer'), stylesReady()]);
    return {
      component: (view) => (isStartupView(view) ? layer.STARTUP_VIEWS[view.startup] : view),
      mount: (el, component, instance, ctx) => layer.mountScreenView(el, component as Component, instance, ctx),
    };
  },
  launchDrawn: () => document.getElementById('launch')?.remove(),
  afterLeaving: afterWindowLeaves,
  onScreen: (win) => withContainers(win).every((w) => w.isVisible()),
  whenShown: (win, fn) => {
    const stops = withContainers(win).map((w) => w.onShown(fn));
    return () => stops.forEach((stop) => stop());
  },
  whenIdle: (fn) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 1000 }) : setTimeout(fn, 50)),
});

// a screen opened after start-up comes with the shell's services that only such screens use
const screens: Record<string, UnitLoader> = {};
for (const [name, load] of Object.entries(units)) {
  screens[name] = () => {
    const unit = load();
    return unit instanceof Promise ? Promise.all([unit, shell.loadLaterServices()]).then(([u]) => u) : unit;
  };
}
afterFirstFrame(() => new AppRuntime(shell, { siteURL: configuredSiteURL() }, screens, APP_FRAME, views).start());
