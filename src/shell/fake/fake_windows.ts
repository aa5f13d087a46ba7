// The window stack for tests: records windows opened and closed, and the app quitting.
import type { OpenOptions } from '../shell';
import { StackWindow, WindowStack } from '../window_stack';

export class FakeWindows extends WindowStack {
  readonly opened: { id: string; options: OpenOptions }[] = [];
  readonly closedLog: { id: string; animation: string }[] = [];
  quitCount = 0;

  constructor(events: string[]) {
    super({
      created: (win, options) => {
        this.opened.push({ id: win.id, options });
        events.push(`open:${win.id}`);
      },
      removed: (win, animation, done) => {
        this.closedLog.push({ id: win.id, animation });
        events.push(`close:${win.id}`);
        done();
      },
      quit: () => {
        this.quitCount += 1;
        events.push('quit');
      },
    });
  }

  ids(): string[] {
    return this.windows.map((w) => w.id);
  }
  visibleIds(): string[] {
    return this.windows.filter((w) => w.isVisible()).map((w) => w.id);
  }
  get(id: string): StackWindow | null {
    return this.find(id);
  }
}
