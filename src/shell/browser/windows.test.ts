import { afterEach, describe, expect, it } from 'vitest';
import { BrowserWindows } from './windows';

const TAB_STYLE = { top: 0, bottom: 0, dock: 'top' as const };

/** The app's frame as start-up leaves it: the launch screen, the container with its five tabs (one shown), the tab bar. */
function started() {
  const root = document.createElement('div');
  document.body.append(root);
  const windows = new BrowserWindows(root, () => {});
  windows.open('base');
  windows.open('main');
  for (const name of ['home', 'blank', 'community', 'scene', 'user']) windows.open(name, { parent: 'main', hidden: name !== 'home', style: TAB_STYLE });
  windows.open('nav', { style: { height: 50, bottom: 0, dock: 'bottom' } });
  const layer = (id: string) => root.querySelector<HTMLElement>(`.lt-win[data-window="${id}"]`)!;
  /** the windows that lie out of reach, in stacking order */
  const inert = () => [...root.querySelectorAll<HTMLElement>(':scope > .lt-win')].filter((l) => l.inert).map((l) => l.dataset.window);
  return { root, windows, layer, inert };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('windows under the front one', () => {
  it.each<[string, (w: BrowserWindows) => void, string[]]>([
    ['after start-up: the container and its bar are one level over the launch screen', () => {}, ['base']],
    ['a screen opened over the tabs', (w) => void w.open('course'), ['base', 'main', 'nav']],
    ['a screen over that one', (w) => (w.open('course'), w.open('login')), ['base', 'main', 'nav', 'course']],
    ['the screen on top closed', (w) => (w.open('course'), w.open('login'), w.find('login')!.close('none')), ['base', 'main', 'nav']],
    ['the container and bar brought back to the front', (w) => (w.open('course'), w.find('main')!.raise(), w.find('nav')!.raise()), ['base', 'course']],
    ['a hidden screen hides nothing under it, and is out of reach itself', (w) => (w.open('course'), w.find('course')!.hide()), ['base', 'course']],
  ])('%s', (_name, act, expected) => {
    const { windows, inert } = started();
    act(windows);
    expect(inert()).toEqual(expected);
  });

  it("a container's own view lies under the tab shown over it; with no tab shown it is reachable", () => {
    const { windows, layer } = started();
    const content = layer('main').querySelector<HTMLElement>(':scope > .lt-content')!;
    expect(content.inert).toBe(true);
    windows.find('home')!.hide();
    expect(content.inert).toBe(false);
  });
});

describe('the document title', () => {
  /** Draws a top bar with this title (and a heading below it) into a window's content. */
  const draw = (windows: BrowserWindows, id: string, title: string, heading = '') => {
    windows.find(id)!.element!.innerHTML = `<header class="lt-topbar"><h1 class="lt-topbar-title">${title}</h1></header><h2>${heading}</h2>`;
  };
  const settled = () => new Promise((r) => setTimeout(r, 0));

  it('names the top window by its top bar title, else its first heading, and follows it back', async () => {
    const { windows } = started();
    draw(windows, 'home', '课程');
    draw(windows, 'user', '我的');
    await settled();
    expect(document.title).toBe('课程 - Lintavo');
    windows.find('home')!.hide();
    windows.find('user')!.show();
    await settled();
    expect(document.title).toBe('我的 - Lintavo');
    windows.open('course');
    draw(windows, 'course', '', '韩式褶窗帘');
    await settled();
    expect(document.title).toBe('韩式褶窗帘 - Lintavo');
    windows.open('login');
    draw(windows, 'login', '用户登录');
    await settled();
    expect(document.title).toBe('用户登录 - Lintavo');
    windows.find('login')!.close('none');
    await settled();
    expect(document.title).toBe('韩式褶窗帘 - Lintavo');
  });
});

describe('a window placed inside its container', () => {
  /** The training tab shown, with its list placed under its top bar and over the tab bar. */
  async function withPlacedChild() {
    const app = started();
    app.windows.find('home')!.hide();
    app.windows.find('scene')!.show();
    app.windows.find('scene')!.element!.innerHTML = '<header class="lt-topbar"><h1 class="lt-topbar-title">现场</h1></header>';
    const sub = app.windows.open('scene_sub', { parent: 'scene', style: { top: 44, bottom: 45 } });
    sub.setLoading(true);
    await new Promise((r) => setTimeout(r, 0));
    return { ...app, sub };
  }

  it('stands at its place inside the container and leaves the container reachable and naming the page', async () => {
    const { layer } = await withPlacedChild();
    const sub = layer('scene_sub');
    expect(sub.parentElement?.parentElement).toBe(layer('scene'));
    expect([sub.style.top, sub.style.bottom]).toEqual(['44px', '45px']);
    expect(layer('scene').querySelector<HTMLElement>(':scope > .lt-content')!.inert).toBe(false);
    expect(document.title).toBe('现场 - Lintavo');
  });

  it('shows only the loading sign while its code is on its way, with no back arrow of its own', async () => {
    const { sub } = await withPlacedChild();
    expect(sub.element!.querySelector('[role="status"]')).not.toBeNull();
    expect(sub.element!.querySelector('.lt-topbar-back')).toBeNull();
  });
});

describe('focus into a window that comes to the front', () => {
  it('waits for its view to draw a heading, and looks for it once a frame rather than on every change of the view', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    const windows = new BrowserWindows(root, () => {});
    // every element counts as drawn; the looks into this window's page are counted (windows of
    // earlier tests may still be waiting to look into theirs)
    const looks = { n: 0 };
    const plain = Element.prototype.getClientRects;
    Element.prototype.getClientRects = function (this: Element) {
      if (root.contains(this)) looks.n += 1;
      return [{}] as unknown as DOMRectList;
    };
    try {
      const win = windows.open('course');
      // the view builds itself in several steps of one task, as a view does while it mounts
      for (const text of ['', '课程', '简介']) {
        const part = document.createElement(text === '课程' ? 'h1' : 'p');
        part.textContent = text;
        win.element!.append(part);
        await Promise.resolve();
      }
      expect(looks.n).toBe(0);
      expect(document.activeElement).toBe(document.body);
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      expect(document.activeElement?.textContent).toBe('课程');
      expect(looks.n).toBe(1);
    } finally {
      Element.prototype.getClientRects = plain;
    }
  });

  it("never takes a hidden tab's heading, though a hidden window's contents keep their boxes", async () => {
    const plain = Element.prototype.getClientRects;
    Element.prototype.getClientRects = () => [{}] as unknown as DOMRectList;
    try {
      const { windows } = started();
      for (const [id, title] of [['home', '课程'], ['community', '社区'], ['user', '我的']] as const) {
        windows.find(id)!.element!.innerHTML = `<h1>${title}</h1>`;
      }
      windows.find('home')!.hide();
      windows.find('user')!.show();
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      // the frame came to the front at start: its first heading on the screen is the shown tab's
      expect(document.activeElement?.textContent).toBe('我的');
    } finally {
      Element.prototype.getClientRects = plain;
    }
  });
});
