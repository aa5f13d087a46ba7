import { createApp } from 'vue';
import './assets/app.css';
import { AppRuntime, type ViewMounter } from './foundation/app_shell';
import { createBrowserShell } from './shell/browser';
import { afterWindowLeaves } from './shell/browser/windows';
import { units } from './screens';
import { APP_FRAME } from './screens/frame/app_frame';
import { SCREEN_KEY } from './widgets/screen_context';
import { configuredSiteURL } from './config';

const root = document.getElementById('app')!;

function showQuitPage(): void {
  root.replaceChildren();
  const page = document.createElement('div');
  page.className = 'lt-quit';
  page.innerHTML = '<p>Lintavo 已退出</p><button type="button">重新打开</button>';
  page.querySelector('button')!.addEventListener('click', () => location.reload());
  root.append(page);
}

const mountView: ViewMounter = (win, unit, instance, ctx) => {
  if (!win.element) return;
  const app = createApp(unit.view as Parameters<typeof createApp>[0], { s: instance });
  app.provide(SCREEN_KEY, ctx);
  app.config.errorHandler = (err) => ctx.shell.log(`${win.id} view: ${String(err)}`);
  app.mount(win.element);
  if (win.id === 'base') document.getElementById('launch')?.remove();
  // the view stays while its window moves out, and goes with it
  return () => afterWindowLeaves(win.element, () => app.unmount());
};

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

const shell = createBrowserShell({ root, onQuit: showQuitPage });
void stylesReady().then(() => new AppRuntime(shell, { siteURL: configuredSiteURL() }, units, APP_FRAME, mountView).start());
