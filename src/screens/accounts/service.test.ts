/*
 * Opens the service screen in a test app and checks that it brings up a second window at the
 * configured chat address, that closing either window closes both, and which addresses the web
 * page screen accepts. `start` writes the global config before opening the screen, because the
 * logic asks for the address as soon as the shell is ready. The fake clock and the global are
 * undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../../testing/harness';
import service from './service';
import weburl, { shownAddress, type WeburlScreen } from './weburl';

function start(config?: { serviceChatURL?: string }) {
  (window as { LINTAVO_CONFIG?: unknown }).LINTAVO_CONFIG = config;
  const app = createTestApp({ screens: { service, weburl }, storage: { UID: '12' } });
  app.runtime.open('service', { animation: 'pop-in' });
  return app;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  delete (window as { LINTAVO_CONFIG?: unknown }).LINTAVO_CONFIG;
});

describe('service', () => {
  it.each([
    ['the address of config.js', { serviceChatURL: ' https://chat.example.com/visitor?id=7 ' }, 'https://chat.example.com/visitor?id=7'],
    ['none when none is set', { serviceChatURL: '' }, ''],
  ])('opens the chat window "weburl" 44 px below the top, at %s, with no member data', async (_, config, address) => {
    const app = start(config);
    await settle(10);
    const chat = app.shell.windows.opened.find((w) => w.id === 'weburl');
    // The first row's address has a space at each end, yet the window's params are expected
    // without them, so trimming has to happen before `ctx.open` and not only in `shownAddress`.
    expect(chat?.options).toMatchObject({ params: { url: address }, style: { top: 44 } });
    expect(app.runtime.instance<WeburlScreen>('weburl')!.address).toBe(address);
  });

  it.each([
    ['the service screen', 'service'],
    ['the chat window (the back key reaches it first)', 'weburl'],
  ])('closes both when %s closes', async (_, first) => {
    const app = start();
    await settle(10);
    app.shell.windows.find(first)!.close();
    await settle(10);
    expect([app.shell.windows.find('service'), app.shell.windows.find('weburl')]).toEqual([null, null]);
  });
});

describe('weburl', () => {
  // A single leading slash would pass the pattern, but `//other.example.com/` fails its lookahead,
  // since two slashes name another host.
  it.each([
    ['https://chat.example.com/a', 'https://chat.example.com/a'],
    ['./service_chat.html', './service_chat.html'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['//other.example.com/', ''],
  ])('shows %s as %s', (given, shown) => {
    expect(shownAddress(given)).toBe(shown);
  });
});
