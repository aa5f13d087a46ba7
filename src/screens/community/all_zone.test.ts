/*
 * Runs the zone list against a fake server whose follow flags the test can change between
 * requests. Following is checked through the reload: the cards must show what the second overview
 * answer says, and a refusal must cause no second request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, toasts } from '../../testing/harness';
import allZone, { type AllZoneScreen } from './all_zone';

const card = (tid: number, follow: 0 | 1) => ({ tid: String(tid), name: `专区${tid}`, img: '', desc: '', posts_num: 0, follow });

async function opened() {
  const app = createTestApp({ screens: { all_zone: allZone }, storage: { UID: '12' } });
  // The overview handler reads this variable at each request, so `setFollows` affects the next
  // load and not the cards already drawn.
  let follows = [0, 1] as (0 | 1)[];
  app.shell.http.on('ForumCat/overview', () => ({ envelope: { ErrorCode: 0, ErrorMsg: '', Data: follows.map((f, i) => card(i + 1, f)) } }));
  app.runtime.open('all_zone', { animation: 'pop-in' });
  await settle(10);
  const s = app.runtime.instance<AllZoneScreen>('all_zone')!;
  return { ...app, s, setFollows: (f: (0 | 1)[]) => (follows = f) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('all_zone', () => {
  it('shows every zone of ForumCat/overview as a card; a card opens its zone list', async () => {
    const { s, shell } = await opened();
    expect(shell.http.to('ForumCat/overview').map((r) => r.data)).toEqual([{ UID: '12' }]);
    expect(s.state.zones.map((z) => z.name)).toEqual(['专区1', '专区2']);
    s.openZone(s.state.zones[1]!);
    expect(shell.windows.opened.filter((o) => o.id === 'zone_list').map((o) => [o.options.params, o.options.animation])).toEqual([[{ tid: '2', name: '专区2' }, 'pop-in']]);
  });

  // The first number serves twice: zone 0 starts with follow 0 and zone 1 with follow 1, so it
  // both picks the card and names its state.
  it.each([
    [0, 'ForumCat/follow', '关注成功'],
    [1, 'ForumCat/unfollow', '取消关注成功'],
  ] as const)('a button drawn with follow %s sends %s, reloads the zones, then toasts %s', async (index, endpoint, toast) => {
    const { s, shell, setFollows } = await opened();
    shell.http.ok(endpoint, {});
    // Both flags are swapped, although one zone is tapped, so the final check can only pass with
    // reloaded data.
    setFollows([1, 0]);
    s.follow(s.state.zones[index]!);
    await settle(20);
    expect(shell.http.to(endpoint).map((r) => r.data)).toEqual([{ UID: '12', tid: String(index + 1) }]);
    expect(shell.http.to('ForumCat/overview')).toHaveLength(2);
    expect(s.state.zones.map((z) => z.follow)).toEqual([1, 0]);
    expect(toasts(shell)).toEqual([toast]);
  });

  it('a refused follow keeps the zones as drawn and reloads nothing', async () => {
    const { s, shell } = await opened();
    shell.http.on('ForumCat/follow', { envelope: { ErrorCode: 4, ErrorMsg: '专区不存在' } });
    s.follow(s.state.zones[0]!);
    await settle(20);
    // Just the load at opening.
    expect(shell.http.to('ForumCat/overview')).toHaveLength(1);
    expect(toasts(shell)).toEqual(['专区不存在']);
  });
});
